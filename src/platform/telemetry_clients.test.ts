// The analytics and crash clients deliver to the local cloud's logs.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { LocalAnalytics } from './analytics';
import { LocalCrashReporter } from './crashlytics';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const read = async <T>(log: string): Promise<T> =>
  (await (await fetch(`${server.url}/api/telemetry/${log}`)).json()) as T;

test('queued events arrive in the event log in order, in one batch', async () => {
  const analytics = new LocalAnalytics({ baseUrl: server.url, delayMs: 10_000 });
  analytics.logEvent('screen_view', { screen_name: 'Home', user: 'unset' });
  analytics.logEvent('HOME_PAGE_SAVE_BTN_ON_TAP', { count: 3, user: 'unset' });
  await analytics.flush();
  const { events } = await read<{ events: Array<{ name: string; params: object }> }>('events');
  expect(events.map((e) => [e.name, e.params])).toEqual([
    ['screen_view', { screen_name: 'Home', user: 'unset' }],
    ['HOME_PAGE_SAVE_BTN_ON_TAP', { count: 3, user: 'unset' }],
  ]);
});

test('an unreachable event log loses the batch quietly', async () => {
  const analytics = new LocalAnalytics({ baseUrl: 'http://127.0.0.1:9', delayMs: 0 });
  analytics.logEvent('lost', { user: 'unset' });
  await expect(analytics.flush()).resolves.toBeUndefined();
});

test('a crash is reported once, with the user id set on the reporter', async () => {
  const reporter = new LocalCrashReporter({ baseUrl: server.url });
  reporter.setUserIdentifier('user-1');
  const error = new TypeError('x is undefined');
  await reporter.recordError(error, { fatal: true });
  await reporter.recordError(error, { fatal: true });
  const { crashes } = await read<{
    crashes: Array<{ message: string; userId: string; fatal: boolean; stack: string }>;
  }>('crashes');
  expect(crashes).toHaveLength(1);
  expect(crashes[0]).toMatchObject({
    message: 'TypeError: x is undefined',
    userId: 'user-1',
    fatal: true,
  });
  expect(crashes[0].stack).toContain('telemetry_clients.test');
});
