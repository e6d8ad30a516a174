// The hosted database's limits on writes and queries, each at, below and above its bound, and a
// restart after poisoned data: refused writes leave nothing behind and bad stored rows are set aside.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { allowAllRules } from '../context';
import { startTestServer, type TestServer } from '../testing';
import { openRawSocket, outcome, type RawSocket } from './test_socket';

let server: TestServer;

let socket: RawSocket;

beforeAll(async () => {
  server = await startTestServer({ rules: allowAllRules, persistent: true });
  socket = await openRawSocket(server.url);
  server.ctx.database!.set('items/base', { a: 1 });
});
afterAll(async () => {
  socket.close();
  await server.close();
});

const ask = (msg: object) => socket.ask(msg);
const commit = (writes: object[]) => socket.commit(writes);

/** {a: {a: ... v}} with `levels` maps. */
function nested(levels: number, v: unknown = 1): unknown {
  let out = v;
  for (let i = 0; i < levels; i++) out = { a: out };
  return out;
}
const dotted = (segments: number) => Array.from({ length: segments }, () => 'a').join('.');

describe('writes', () => {
  test.each([
    ['a value of 20 nested maps', { op: 'set', path: 'items/d20', data: { f: nested(20) } }, 'ok'],
    [
      'a value of 21 nested maps',
      { op: 'set', path: 'items/d21', data: { f: nested(21) } },
      'invalid-argument',
    ],
    [
      'an update path of 21 segments',
      { op: 'update', path: 'items/base', data: { [dotted(21)]: 1 } },
      'ok',
    ],
    [
      'an update path of 21 segments, then a map',
      { op: 'update', path: 'items/base', data: { [dotted(21)]: { b: 1 } } },
      'invalid-argument',
    ],
    [
      'an update path of 150 segments',
      { op: 'update', path: 'items/base', data: { [dotted(150)]: 1 } },
      'invalid-argument',
    ],
    [
      'an update path of 10,000 segments',
      { op: 'update', path: 'items/base', data: { [dotted(10_000)]: 1 } },
      'invalid-argument',
    ],
    [
      'a field name of 1,500 bytes',
      { op: 'set', path: 'items/f1500', data: { ['x'.repeat(1500)]: 1 } },
      'ok',
    ],
    [
      'a field name of 1,501 bytes',
      { op: 'set', path: 'items/f1501', data: { ['x'.repeat(1501)]: 1 } },
      'invalid-argument',
    ],
    [
      'a list directly inside a list',
      { op: 'set', path: 'items/l1', data: { l: [1, [2]] } },
      'invalid-argument',
    ],
    [
      'a list inside a map inside a list',
      { op: 'set', path: 'items/l2', data: { l: [1, { m: [2] }] } },
      'ok',
    ],
    [
      'a document id of 1,500 bytes',
      { op: 'set', path: `items/${'i'.repeat(1500)}`, data: {} },
      'ok',
    ],
    [
      'a document id of 1,501 bytes',
      { op: 'set', path: `items/${'i'.repeat(1501)}`, data: {} },
      'invalid-argument',
    ],
    [
      'a document id of 100 KB',
      { op: 'set', path: `items/${'i'.repeat(100_000)}`, data: {} },
      'invalid-argument',
    ],
    ['the document id "."', { op: 'set', path: 'items/.', data: {} }, 'invalid-argument'],
    ['the document id ".."', { op: 'set', path: 'items/..', data: {} }, 'invalid-argument'],
    ['the document id "__x__"', { op: 'set', path: 'items/__x__', data: {} }, 'invalid-argument'],
    ['the document id "_x_"', { op: 'set', path: 'items/_x_', data: {} }, 'ok'],
    ['the collection id "__c__"', { op: 'set', path: '__c__/a', data: {} }, 'invalid-argument'],
    [
      'a document just under 1 MiB',
      { op: 'set', path: 'items/big1', data: { s: 'x'.repeat(1024 * 1024 - 100) } },
      'ok',
    ],
    [
      'a document over 1 MiB',
      { op: 'set', path: 'items/big2', data: { s: 'x'.repeat(1024 * 1024) } },
      'invalid-argument',
    ],
  ])('%s: %s', async (_name, write, want) => {
    expect(await commit([write])).toBe(want);
  });

  test('a refused write in a batch leaves the other writes of the batch undone', async () => {
    const r = await commit([
      { op: 'set', path: 'items/batch1', data: { ok: true } },
      { op: 'update', path: 'items/base', data: { [dotted(150)]: 1 } },
    ]);
    expect(r).toBe('invalid-argument');
    expect(server.ctx.database!.get('items/batch1')).toBeNull();
  });
});

describe('queries', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => i);
  const query = (filters: object[], extra: object = {}) =>
    ask({
      type: 'query',
      query: {
        collection: 'items',
        collectionGroup: false,
        filters,
        orderBy: [],
        limit: null,
        startAfter: null,
        ...extra,
      },
    }).then(outcome);
  const f = (op: string, value: unknown, field = 'a') => ({ field, op, value });

  test.each([
    ['"in" with 30 values', [f('in', list(30))], 'ok'],
    ['"in" with 31 values', [f('in', list(31))], 'invalid-argument'],
    ['"in" with 100,000 values', [f('in', list(100_000))], 'invalid-argument'],
    ['"array-contains-any" with 30 values', [f('array-contains-any', list(30))], 'ok'],
    [
      '"array-contains-any" with 31 values',
      [f('array-contains-any', list(31))],
      'invalid-argument',
    ],
    ['"not-in" with 10 values', [f('not-in', list(10))], 'ok'],
    ['"not-in" with 11 values', [f('not-in', list(11))], 'invalid-argument'],
    ['one "array-contains"', [f('array-contains', 1)], 'ok'],
    [
      'two "array-contains"',
      [f('array-contains', 1), f('array-contains', 2, 'b')],
      'failed-precondition',
    ],
    ['"not-in" with "in"', [f('not-in', [1]), f('in', [2], 'b')], 'invalid-argument'],
    [
      '"in" × "array-contains-any" = 30',
      [f('in', list(6)), f('array-contains-any', list(5), 'b')],
      'ok',
    ],
    [
      '"in" × "array-contains-any" = 36',
      [f('in', list(6)), f('array-contains-any', list(6), 'b')],
      'invalid-argument',
    ],
    ['a field path of 1,501 bytes', [f('==', 1, 'x'.repeat(1501))], 'invalid-argument'],
  ])('%s: %s', async (_name, filters, want) => {
    expect(await query(filters)).toBe(want);
  });

  test.each([
    ['endBefore', { endBefore: null }],
    ['limitToLast', { limitToLast: 3 }],
  ])('the unknown query key %s is refused, not dropped', async (_name, extra) => {
    expect(await query([], extra)).toBe('invalid-argument');
  });
});

test('a restart after refused poisoned writes and unreadable stored rows serves the rest', async () => {
  const dataDir = server.dataDir;
  const own = await startTestServer({
    rules: allowAllRules,
    persistent: true,
    dataDir: `${dataDir}-restart`,
  });
  try {
    const c = await openRawSocket(own.url);
    expect(
      await c
        .ask({ type: 'commit', writes: [{ op: 'set', path: 'items/p', data: { analysis: 'x' } }] })
        .then(outcome),
    ).toBe('ok');
    expect(
      await c
        .ask({
          type: 'commit',
          writes: [{ op: 'update', path: 'items/p', data: { [`analysis.${dotted(150)}`]: 1 } }],
        })
        .then(outcome),
    ).toBe('invalid-argument');
    c.close();
  } finally {
    await own.close();
  }
  // Rows written by an older server: a value deeper than any reader takes, and text that is no JSON.
  const sqlite = new Database(path.join(`${dataDir}-restart`, 'cloud.sqlite'));
  const insert = sqlite.prepare(
    `INSERT INTO database_documents (path, parent, collection_id, data, version, create_time, update_time)
     VALUES (?, 'items', 'items', ?, 1, 0, 0)`,
  );
  insert.run('items/deep', JSON.stringify({ f: nested(151) }));
  insert.run('items/broken', '{not json');
  sqlite.close();

  const again = await startTestServer({
    rules: allowAllRules,
    persistent: true,
    dataDir: `${dataDir}-restart`,
  });
  try {
    expect(again.ctx.database!.get('items/p')).toEqual({ analysis: 'x' });
    expect(again.ctx.database!.get('items/deep')).toBeNull();
    const c = await openRawSocket(again.url);
    const got = await c.ask({ type: 'get', path: 'items/p' });
    expect(got.type).toBe('result');
    c.close();
    const aside = again.ctx.sqlite
      .prepare('SELECT path FROM database_set_aside ORDER BY path')
      .all();
    expect(aside).toEqual([{ path: 'items/broken' }, { path: 'items/deep' }]);
  } finally {
    await again.close();
  }
}, 30_000);
