import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningServer } from '../app';
import { startTestServer } from '../testing';
import type { SocketEvent } from './index';

const ADMIN = 'operator-token-for-tests-0123456789';
let cloud: RunningServer;
beforeAll(async () => {
  cloud = await startTestServer({ config: { adminApiToken: ADMIN } });
});
afterAll(() => cloud?.close());

async function call<T>(
  path: string,
  body: object,
  admin = false,
): Promise<{ status: number; json: T }> {
  const res = await fetch(`${cloud.url}/api/messaging/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(admin ? { Authorization: `Bearer ${ADMIN}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as T };
}
const newToken = async (kept?: string) =>
  (await call<{ token: string }>('token', { token: kept })).json.token;

function openTab(token: string): Promise<{ events: SocketEvent[]; socket: WebSocket }> {
  const socket = new WebSocket(
    `${cloud.url.replace('http', 'ws')}/api/messaging/socket?token=${token}`,
  );
  const events: SocketEvent[] = [];
  socket.on('message', (data) => events.push(JSON.parse(String(data)) as SocketEvent));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ events, socket }));
    socket.once('error', reject);
  });
}
const closeTab = (socket: WebSocket) =>
  new Promise<void>((resolve) => {
    socket.once('close', () => resolve());
    socket.close();
  });

const data = {
  initialPageName: 'single_routine',
  parameterData: '{"singleRoutine":"routines/r1"}',
};

describe('device tokens', () => {
  test('a browser keeps its token; an unknown or missing one is replaced', async () => {
    const token = await newToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(await newToken(token)).toBe(token);
    const other = await newToken('NotIssuedByThisCloud0000000');
    expect(other).not.toBe(token);
  });
});

describe('sending', () => {
  test('only the operator may send', async () => {
    const token = await newToken();
    expect((await call('send', { token, data })).status).toBe(401);
    expect((await call('send', { token: 'x', data }, true)).status).toBe(400);
    expect((await call('send', { token: 'A'.repeat(30), data }, true)).status).toBe(404);
  });

  test('an open tab receives the message live and nothing waits for the next start', async () => {
    const token = await newToken();
    const { events, socket } = await openTab(token);
    const sent = await call<{ messageId: string; deliveredTo: number }>(
      'send',
      { token, data },
      true,
    );
    expect(sent.json.deliveredTo).toBe(1);
    await expect
      .poll(() => events)
      .toEqual([{ type: 'message', message: { messageId: sent.json.messageId, data } }]);
    await closeTab(socket);
    expect((await call('initial', { token })).json).toEqual({ message: null });
  });

  test('a message sent with no tab open is the initial message of the next start, once', async () => {
    const token = await newToken();
    await call('send', { token, data: { initialPageName: 'Home' } }, true);
    const last = await call<{ messageId: string }>('send', { token, data, messageId: 'm-2' }, true);
    expect(last.json.messageId).toBe('m-2');
    expect((await call('initial', { token })).json).toEqual({
      message: { messageId: 'm-2', data },
    });
    expect((await call('initial', { token })).json).toEqual({ message: null });
  });

  test('a refreshed token reaches open tabs; the old one is gone and pending messages follow', async () => {
    const token = await newToken();
    const { events, socket } = await openTab(token);
    await closeTab(socket);
    await call('send', { token, data }, true);
    const tab = await openTab(token);
    const fresh = await call<{ token: string }>('refresh', { token }, true);
    await expect.poll(() => tab.events).toEqual([{ type: 'token', token: fresh.json.token }]);
    await closeTab(tab.socket);
    expect(events).toEqual([]);
    expect(await newToken(token)).not.toBe(token);
    expect(
      (await call<{ message: { data: object } }>('initial', { token: fresh.json.token })).json
        .message.data,
    ).toEqual(data);
  });
});
