// Listeners of the hosted client hand out only what the server has confirmed, as the local cloud's
// do. The SDK shows this client's writes at once (and takes a refused one back later); a document
// that a pending write removed from a result leaves no pending mark on the snapshot. So snapshots
// are held back while this client's commits are in flight.
import type * as Sdk from 'firebase/firestore';

/** This client's commits in flight, and the documents of those the server refused. */
export class PendingWrites {
  private inFlight = 0;
  private refused = new Set<string>();
  private readonly watchers = new Set<(refused: ReadonlySet<string>) => void>();

  get busy(): boolean {
    return this.inFlight > 0;
  }

  async track(paths: readonly string[], commit: () => Promise<void>): Promise<void> {
    this.inFlight++;
    try {
      await commit();
    } catch (e) {
      for (const p of paths) this.refused.add(p);
      throw e;
    } finally {
      if (--this.inFlight === 0) {
        const refused = this.refused;
        this.refused = new Set();
        for (const fn of [...this.watchers]) fn(refused);
      }
    }
  }

  /** Calls `fn` each time the last commit in flight is settled. */
  watch(fn: (refused: ReadonlySet<string>) => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }
}

type SdkSnapshot = Sdk.DocumentSnapshot | Sdk.QuerySnapshot;

/** One listener's snapshots, passed on once confirmed; the last one held back waits its turn. */
export class ConfirmedSnapshots<S extends SdkSnapshot> {
  private held: S | null = null;
  private readonly unwatch: () => void;

  /** `shows(path, snap)`: whether a write to `path` may be what `snap` shows unconfirmed. */
  constructor(
    private readonly writes: PendingWrites,
    private readonly emit: (snap: S) => void,
    shows: (path: string, snap: S) => boolean,
  ) {
    this.unwatch = writes.watch((refused) => {
      const held = this.held;
      this.held = null;
      if (!held) return;
      // The SDK takes a refused write back with a snapshot of its own, which follows.
      for (const path of refused) if (shows(path, held)) return;
      this.offer(held);
    });
  }

  offer(snap: S): void {
    this.held = null;
    if (snap.metadata.fromCache) return;
    if (this.writes.busy || snap.metadata.hasPendingWrites) this.held = snap;
    else this.emit(snap);
  }

  stop(): void {
    this.unwatch();
  }
}
