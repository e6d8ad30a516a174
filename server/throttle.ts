// Counters that slow abusers down: growing delays after failures, and allowances that refill.

interface BackoffPolicy {
  /** Failures before delays begin: the free-th failure and each one after it adds a growing delay. */
  free: number;
  /** Delay after the first counted failure; it doubles with each further one. */
  baseMs: number;
  maxMs: number;
}

const MAX_KEYS = 50_000;

/** Growing delays per key after failures; a key is forgotten once its delay has long passed. */
export class Backoff {
  private readonly entries = new Map<string, { failures: number; until: number }>();

  constructor(private readonly policy: BackoffPolicy) {}

  /** How long the next attempt of `key` must wait (0: it may go now). */
  waitMs(key: string, now = Date.now()): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    // A key quiet for twice the longest delay starts afresh.
    if (now - e.until > 2 * this.policy.maxMs) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, e.until - now);
  }

  fail(key: string, now = Date.now()): void {
    this.waitMs(key, now);
    const e = this.entries.get(key) ?? { failures: 0, until: now };
    e.failures += 1;
    const over = e.failures - this.policy.free + 1;
    e.until =
      over > 0 ? now + Math.min(this.policy.maxMs, this.policy.baseMs * 2 ** (over - 1)) : now;
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

/** At most `count` uses per key in any `periodMs`, refilling evenly. */
export class Allowance {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly count: number,
    private readonly periodMs: number,
  ) {}

  /** Uses `cost` of the key's allowance when that much is left. */
  take(key: string, cost = 1, now = Date.now()): boolean {
    const b = this.buckets.get(key) ?? { tokens: this.count, at: now };
    b.tokens = Math.min(this.count, b.tokens + ((now - b.at) / this.periodMs) * this.count);
    b.at = now;
    this.buckets.delete(key);
    this.buckets.set(key, b);
    if (this.buckets.size > MAX_KEYS) this.buckets.delete(this.buckets.keys().next().value!);
    if (b.tokens < cost) return false;
    b.tokens -= cost;
    return true;
  }
}
