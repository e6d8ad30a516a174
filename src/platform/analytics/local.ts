// Analytics of the local cloud: events are queued briefly and posted in batches to its event log.
import type { AnalyticsClient, AnalyticsParams } from './types';

interface QueuedEvent {
  name: string;
  params: AnalyticsParams;
  at: number;
}

export interface LocalAnalyticsOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  /**
   * How long events gather before a batch is sent: long enough that a page's first requests
   * don't share the network with it (a page that is left flushes at once).
   */
  delayMs?: number;
  /** Headers that say who calls (none: the session cookie). */
  headers?: () => Promise<Record<string, string>>;
}

const MAX_BATCH = 100;

export class LocalAnalytics implements AnalyticsClient {
  private queue: QueuedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly delayMs: number;
  private readonly callerHeaders: () => Promise<Record<string, string>>;

  constructor(options: LocalAnalyticsOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.delayMs = options.delayMs ?? 2000;
    this.callerHeaders = options.headers ?? (async () => ({}));
  }

  logEvent(name: string, params: AnalyticsParams): void {
    this.queue.push({ name, params, at: Date.now() });
    if (this.queue.length >= MAX_BATCH) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.delayMs);
  }

  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    while (this.queue.length > 0) {
      const events = this.queue.splice(0, MAX_BATCH);
      try {
        const caller = await this.callerHeaders();
        await this.fetchFn(`${this.baseUrl}/api/telemetry/events`, {
          method: 'POST',
          credentials: 'same-origin',
          keepalive: true,
          headers: { ...caller, 'Content-Type': 'application/json' },
          body: JSON.stringify({ events }),
        });
      } catch {
        // Analytics is best effort: a lost batch never reaches the page.
      }
    }
  }
}
