// Turn-taking between clients (a user, or a signed-out address): each client has a ring of its
// connections with work, and clients take turns one unit of work at a time. A client that had nothing
// waiting goes first, so a busy client always waits behind it and never the other way round.
export class FairRing<T> {
  private readonly rings = new Map<string, T[]>();
  /** Client keys in turn order. */
  private readonly order: string[] = [];
  private readonly queued = new Set<T>();

  get size(): number {
    return this.queued.size;
  }

  has(item: T): boolean {
    return this.queued.has(item);
  }

  /** Gives `item` a turn under its client; no-op when it already has one waiting. */
  add(key: string, item: T): void {
    if (this.queued.has(item)) return;
    this.queued.add(item);
    let ring = this.rings.get(key);
    if (!ring) {
      this.rings.set(key, (ring = []));
      this.order.unshift(key);
    }
    ring.push(item);
  }

  /**
   * The item whose turn it is, taken out; its client goes to the back of the turn order. Adding it
   * again afterwards queues it behind every other client with work.
   */
  take(): T | undefined {
    const key = this.order.shift();
    if (key === undefined) return undefined;
    const ring = this.rings.get(key)!;
    const item = ring.shift()!;
    this.queued.delete(item);
    if (ring.length > 0) this.order.push(key);
    else this.rings.delete(key);
    return item;
  }

  /** Re-queues an item after its turn: behind every client that has work. */
  requeue(key: string, item: T): void {
    if (this.queued.has(item)) return;
    this.queued.add(item);
    let ring = this.rings.get(key);
    if (!ring) {
      this.rings.set(key, (ring = []));
      this.order.push(key);
    }
    ring.push(item);
  }
}
