import { callerHeaders, servicesBase } from '../services';
import { LocalAnalytics } from './local';
import type { AnalyticsClient } from './types';

export * from './types';
export { LocalAnalytics } from './local';

let analytics: AnalyticsClient | null = null;

export function getAnalytics(): AnalyticsClient {
  if (!analytics) {
    const client = new LocalAnalytics({ baseUrl: servicesBase(), headers: callerHeaders });
    if (typeof window !== 'undefined')
      window.addEventListener('pagehide', () => void client.flush());
    analytics = client;
  }
  return analytics;
}

/** Tests: use this client from now on. */
export function setAnalyticsForTesting(client: AnalyticsClient | null): void {
  analytics = client;
}
