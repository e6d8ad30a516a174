export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsClient {
  /** Queues one event; never fails towards the caller. */
  logEvent(name: string, params: AnalyticsParams): void;
  /** Sends what is queued (tests; page hide). */
  flush(): Promise<void>;
}
