// Bad input on the database socket gets a clear error answer, and the server goes on serving.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../testing';
import { allowAllRules } from '../context';

let server: TestServer;
let socket: WebSocket;
const inbox: Array<Record<string, unknown>> = [];

beforeAll(async () => {
  server = await startTestServer({ rules: allowAllRules });
  socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/db`);
  socket.on('message', (raw) => inbox.push(JSON.parse(raw.toString()) as Record<string, unknown>));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
});

afterAll(async () => {
  socket?.close();
  await server?.close();
});

async function reply(payload: string | object): Promise<Record<string, unknown>> {
  const before = inbox.length;
  socket.send(typeof payload === 'string' ? payload : JSON.stringify(payload));
  const deadline = Date.now() + 3000;
  while (inbox.length === before) {
    if (Date.now() > deadline) throw new Error('No answer');
    await new Promise((r) => setTimeout(r, 10));
  }
  return inbox[before];
}

const query = (over: object = {}) => ({
  collection: 'items',
  collectionGroup: false,
  filters: [],
  orderBy: [],
  limit: null,
  startAfter: null,
  ...over,
});

const big = 'x'.repeat(600_000);

test.each<[string, string | object, RegExp]>([
  ['malformed JSON', '{"type": "get", ', /not JSON/],
  ['not an object', '[1, 2]', /not a JSON object/],
  ['unknown message type', { type: 'explode', id: 1 }, /Unknown message type "explode"/],
  ['missing id', { type: 'get', path: 'items/a' }, /id/],
  ['empty path segment', { type: 'get', id: 2, path: 'items//a' }, /empty segment/],
  ['odd segment count for a document', { type: 'get', id: 3, path: 'items' }, /even number/],
  [
    'even segment count for a collection',
    { type: 'query', id: 4, query: query({ collection: 'items/a' }) },
    /odd number/,
  ],
  [
    'unknown operator',
    { type: 'query', id: 5, query: query({ filters: [{ field: 'a', op: 'like', value: 1 }] }) },
    /op/,
  ],
  [
    'unknown value tag',
    { type: 'commit', id: 6, writes: [{ op: 'set', path: 'items/a', data: { v: { $what: 1 } } }] },
    /Unknown value tag "\$what"/,
  ],
  [
    'unknown write op',
    { type: 'commit', id: 7, writes: [{ op: 'upsert', path: 'items/a', data: {} }] },
    /op/,
  ],
  [
    'oversize document',
    {
      type: 'commit',
      id: 8,
      writes: [{ op: 'set', path: 'items/big', data: { big, more: big } }],
    },
    /too large.*1048576/,
  ],
  [
    'transform inside a list',
    {
      type: 'commit',
      id: 9,
      writes: [{ op: 'set', path: 'items/a', data: { l: [{ $tx: { kind: 'delete' } }] } }],
    },
    /not allowed/,
  ],
  ['listener without a target', { type: 'listen', id: 10 }, /document path or a query/],
])('%s gets an invalid-argument answer', async (_name, payload, message) => {
  const answer = await reply(payload);
  expect(answer).toMatchObject({ type: 'error', code: 'invalid-argument' });
  expect(String(answer.message)).toMatch(message);
  if (typeof payload === 'object' && 'id' in payload) expect(answer.id).toBe(payload.id);
});

test('the connection and the server keep serving after bad input', async () => {
  expect(
    await reply({
      type: 'commit',
      id: 20,
      writes: [{ op: 'set', path: 'items/ok', data: { v: 1 } }],
    }),
  ).toEqual({
    type: 'result',
    id: 20,
  });
  expect(await reply({ type: 'get', id: 21, path: 'items/ok' })).toMatchObject({
    type: 'result',
    id: 21,
    doc: { path: 'items/ok', data: { v: 1 } },
  });
  expect((await reply({ type: 'get', id: 22, path: 'items/big' })).doc).toBeNull();
  const health = await fetch(`${server.url}/sample/images/none.png`);
  expect(health.status).toBe(404);
});

test('the listener count follows listen and unlisten, by collection and by user', async () => {
  const count = server.ctx.databaseListenerCount!;
  const base = count({ collection: 'items' });
  await reply({ type: 'listen', id: 30, query: query() });
  await reply({ type: 'listen', id: 31, path: 'items/ok' });
  await reply({ type: 'listen', id: 32, path: 'others/x' });
  expect(count({ collection: 'items' })).toBe(base + 2);
  expect(count({ collection: 'others' })).toBe(1);
  expect(count({ uid: 'someone', collection: 'items' })).toBe(0);
  socket.send(JSON.stringify({ type: 'unlisten', id: 30 }));
  socket.send(JSON.stringify({ type: 'unlisten', id: 31 }));
  await expect.poll(() => count({ collection: 'items' })).toBe(base);
});
