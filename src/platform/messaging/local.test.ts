import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../../../server/testing';
import { LocalMessaging, NOTIFICATION_OPEN, TOKEN_STORAGE_KEY } from './local';
import type { RemoteMessage } from './types';

const ADMIN = 'operator-token-for-client-tests-42';
let cloud: TestServer;
beforeAll(async () => {
  cloud = await startTestServer({ config: { adminApiToken: ADMIN } });
});
afterAll(() => cloud?.close());

class MemoryStorage {
  private readonly m = new Map<string, string>();
  getItem = (k: string) => this.m.get(k) ?? null;
  setItem = (k: string, v: string) => void this.m.set(k, v);
}

/** A Notification API stand-in: a set permission and the notifications shown. */
function notificationApi(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const shown: Array<{
    title: string;
    options: NotificationOptions;
    onclick: (() => void) | null;
  }> = [];
  const asked: number[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = () => {
      asked.push(1);
      FakeNotification.permission = answer;
      return Promise.resolve(answer);
    };
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      shown.push(Object.assign(this, { title, options }));
    }
    close() {}
  }
  return { api: FakeNotification as unknown as typeof Notification, shown, asked };
}

const client = (storage = new MemoryStorage(), notifications?: typeof Notification) =>
  new LocalMessaging({
    baseUrl: cloud.url,
    storage,
    notifications,
    webSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    defaultTitle: () => 'Zuvey',
  });

async function send(path: string, body: object) {
  const res = await fetch(`${cloud.url}/api/messaging/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ADMIN}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { deliveredTo?: number; token?: string };
}

/** Sends until an open tab got it (the socket may still be connecting). */
async function deliver(token: string, message: object) {
  await expect
    .poll(async () => (await send('send', { token, ...message })).deliveredTo)
    .toBeGreaterThan(0);
}

describe('permission', () => {
  test.each([
    ['granted', 'granted', 'authorized', 0],
    ['denied', 'denied', 'denied', 0],
    ['default', 'granted', 'authorized', 1],
    ['default', 'denied', 'denied', 1],
    ['default', 'default', 'notDetermined', 1],
  ] as const)('%s, answered %s: %s', async (now, answer, status, asks) => {
    const { api, asked } = notificationApi(now, answer);
    expect(await client(new MemoryStorage(), api).requestPermission()).toEqual({
      authorizationStatus: status,
    });
    expect(asked).toHaveLength(asks);
  });

  test('a browser without notifications is denied', async () => {
    expect((await client().requestPermission()).authorizationStatus).toBe('denied');
  });
});

describe('device token', () => {
  test('kept across reloads of the same browser; a forgotten one is replaced and reported', async () => {
    const storage = new MemoryStorage();
    const first = await client(storage).getToken();
    expect(await client(storage).getToken()).toBe(first);
    expect(await client(new MemoryStorage()).getToken()).not.toBe(first);

    storage.setItem(TOKEN_STORAGE_KEY, 'ForgottenByTheCloud000000');
    const m = client(storage);
    const refreshed = firstValueFrom(m.onTokenRefresh);
    const token = await m.getToken();
    expect(await refreshed).toBe(token);
    expect(storage.getItem(TOKEN_STORAGE_KEY)).toBe(token);
  });

  test('a rotated token reaches the open app, which keeps listening under it', async () => {
    const storage = new MemoryStorage();
    const { api, shown } = notificationApi('granted');
    const m = client(storage, api);
    const sub = m.onMessageOpenedApp.subscribe();
    const old = (await m.getToken())!;
    await deliver(old, { data: { initialPageName: 'Home' } }); // the tab is connected
    const refreshed = firstValueFrom(m.onTokenRefresh);
    const { token: rotated } = await send('refresh', { token: old });
    const fresh = await refreshed;
    expect(fresh).toBe(rotated);
    expect(fresh).not.toBe(old);
    expect(await m.getToken()).toBe(fresh);
    expect(storage.getItem(TOKEN_STORAGE_KEY)).toBe(fresh);
    await deliver(fresh, { data: { initialPageName: 'Home' } });
    await expect.poll(() => shown.length).toBe(2);
    sub.unsubscribe();
    m.close();
  });
});

describe('messages', () => {
  test('a message while the app runs shows as a notification; a tap opens it', async () => {
    const { api, shown } = notificationApi('granted');
    const m = client(new MemoryStorage(), api);
    const opened = firstValueFrom(m.onMessageOpenedApp);
    const token = (await m.getToken())!;
    const data = {
      initialPageName: 'single_routine',
      parameterData: '{"singleRoutine":"routines/r1"}',
    };
    await deliver(token, {
      data,
      messageId: 'live-1',
      notification: { body: 'Time for your routine' },
    });
    await expect.poll(() => shown.length).toBe(1);
    expect(shown[0]).toMatchObject({
      title: 'Zuvey',
      options: { body: 'Time for your routine', tag: 'live-1' },
    });
    shown[0].onclick!();
    expect(await opened).toMatchObject({ messageId: 'live-1', data });
    m.close();
  });

  test('where only a service worker may show notifications, it shows them and its taps open', async () => {
    class PageNotificationsRefused {
      static permission: NotificationPermission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    }
    const workerShown: Array<{ title: string; options: NotificationOptions }> = [];
    let postToPage: (data: unknown) => void = () => {};
    const m = new LocalMessaging({
      baseUrl: cloud.url,
      storage: new MemoryStorage(),
      notifications: PageNotificationsRefused as unknown as typeof Notification,
      webSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      defaultTitle: () => 'Zuvey',
      serviceWorker: {
        showNotification: async (title, options) => void workerShown.push({ title, options }),
        onMessage: (listener) => (postToPage = listener),
      },
    });
    const opened = firstValueFrom(m.onMessageOpenedApp);
    const token = (await m.getToken())!;
    const data = { initialPageName: 'Home' };
    await deliver(token, { data, messageId: 'sw-1', notification: { body: 'Hello' } });
    await expect.poll(() => workerShown.length).toBe(1);
    expect(workerShown[0]).toMatchObject({
      title: 'Zuvey',
      options: { body: 'Hello', tag: 'sw-1' },
    });
    postToPage({ type: 'something-else', message: workerShown[0].options.data });
    postToPage({ type: NOTIFICATION_OPEN, message: workerShown[0].options.data });
    expect(await opened).toMatchObject({ messageId: 'sw-1', data });
    m.close();
  });

  test('without permission nothing is shown and nothing opens', async () => {
    const { api, shown } = notificationApi('denied');
    const m = client(new MemoryStorage(), api);
    const got: RemoteMessage[] = [];
    const sub = m.onMessageOpenedApp.subscribe((x) => got.push(x));
    const token = (await m.getToken())!;
    await deliver(token, { data: { initialPageName: 'Home' } });
    await new Promise((r) => setTimeout(r, 50));
    expect([shown, got]).toEqual([[], []]);
    sub.unsubscribe();
    m.close();
  });

  test('a message sent while no tab was open is the initial message of the next start only', async () => {
    const storage = new MemoryStorage();
    const token = (await client(storage).getToken())!;
    await send('send', { token, data: { initialPageName: 'Diary' }, messageId: 'offline-1' });
    const next = client(storage);
    const initial = await next.getInitialMessage();
    expect(initial).toMatchObject({ messageId: 'offline-1', data: { initialPageName: 'Diary' } });
    expect(await next.getInitialMessage()).toBe(initial); // every handler of this start sees the same one
    expect(await client(storage).getInitialMessage()).toBeNull();
  });

  test('the opened-app stream is shared by every listener', async () => {
    const { api, shown } = notificationApi('granted');
    const m = client(new MemoryStorage(), api);
    const both = Promise.all([
      firstValueFrom(m.onMessageOpenedApp.pipe(take(1), toArray())),
      firstValueFrom(m.onMessageOpenedApp.pipe(take(1), toArray())),
    ]);
    await deliver((await m.getToken())!, {
      data: { initialPageName: 'Home' },
      messageId: 'shared-1',
    });
    await expect.poll(() => shown.length).toBe(1);
    shown[0].onclick!();
    expect((await both).map((l) => l.map((x) => x.messageId))).toEqual([
      ['shared-1'],
      ['shared-1'],
    ]);
    m.close();
  });
});
