// One worker shared fairly: each user has her own bounded queue, and the worker takes one job from
// each waiting user in turn, so a user with many jobs delays another by at most one job.

export class QueueFullError extends Error {
  constructor() {
    super('Too many jobs are waiting');
    this.name = 'QueueFullError';
  }
}

interface Job {
  task: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class FairQueue {
  /** Waiting jobs by user, in the order the users came. */
  private readonly waiting = new Map<string, Job[]>();
  private size = 0;
  private busy = false;
  private last: string | null = null;

  /** `perUser` waiting jobs at most for one user; `total` over all users. */
  constructor(
    private readonly perUser: number,
    private readonly total: number,
  ) {}

  /** Runs `task` when the user's turn comes; refused with QueueFullError when her queue is full. */
  run<T>(user: string, task: () => Promise<T>): Promise<T> {
    const list = this.waiting.get(user) ?? [];
    if (list.length >= this.perUser || this.size >= this.total)
      return Promise.reject(new QueueFullError());
    return new Promise<T>((resolve, reject) => {
      list.push({ task, resolve: resolve as (value: unknown) => void, reject });
      this.waiting.set(user, list);
      this.size += 1;
      void this.pump();
    });
  }

  /**
   * The next user to serve: the first one with jobs after the one just served, in the order users
   * arrived (round robin). Users left without jobs are forgotten then; the one just served keeps its
   * place until this pick.
   */
  private next(): string | null {
    const users = [...this.waiting.keys()];
    const at = this.last === null ? -1 : users.indexOf(this.last);
    let found: string | null = null;
    for (let k = 1; k <= users.length && found === null; k++) {
      const user = users[(at + k) % users.length];
      if (this.waiting.get(user)!.length > 0) found = user;
    }
    for (const user of users) if (this.waiting.get(user)!.length === 0) this.waiting.delete(user);
    return found;
  }

  private async pump(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    for (let user = this.next(); user !== null; user = this.next()) {
      const job = this.waiting.get(user)!.shift()!;
      this.size -= 1;
      this.last = user;
      try {
        job.resolve(await job.task());
      } catch (e) {
        job.reject(e);
      }
    }
    this.busy = false;
  }
}
