// The database under many listeners and floods, through raw sockets: writes fan out to listeners by
// what they change, listener caps hold, one client's flood does not starve another, and a writer
// whose answers pile up is slowed down, not cut off.
import { afterEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import type { QuerySpec } from '../../common/query';
import { allowAllRules, type AccessRules, type AuthService } from '../context';
import type { ServerConfig } from '../config';
import { startTestServer, type TestServer } from '../testing';
import { databaseProtocol } from './protocol';
import { prepareQuery } from './query';
import type { DocumentStore } from './store';

type Msg = Record<string, unknown> & { type: string; id?: number | null };

class Client {
  readonly inbox: Msg[] = [];
  private next = 1;
  private readonly waiting = new Map<number, (m: Msg) => void>();
  closed = false;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as Msg;
      this.inbox.push(m);
      const fn = typeof m.id === 'number' ? this.waiting.get(m.id) : undefined;
      if (fn && m.type !== 'snapshot' && m.type !== 'doc') {
        this.waiting.delete(m.id as number);
        fn(m);
      }
    });
    ws.on('close', () => {
      this.closed = true;
      for (const fn of this.waiting.values()) fn({ type: 'closed' });
      this.waiting.clear();
    });
  }

  static async open(server: TestServer, token?: string, localAddress?: string): Promise<Client> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws/db`, { localAddress });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const c = new Client(ws);
    if (token) c.ws.send(JSON.stringify({ type: 'auth', token }));
    return c;
  }

  send(body: object): number {
    const id = this.next++;
    this.ws.send(JSON.stringify({ ...body, id }));
    return id;
  }

  ask(body: object): Promise<Msg> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ ...body, id }));
    });
  }

  /** The latest snapshot order (or document) a listener got; undefined before the first. */
  latest(id: number): Msg | undefined {
    for (let i = this.inbox.length - 1; i >= 0; i--) {
      const m = this.inbox[i];
      if (m.id === id && (m.type === 'snapshot' || m.type === 'doc')) return m;
    }
    return undefined;
  }
}

// Documents are readable when public or when they belong to the caller; the token is "ok-<uid>".
const rules: AccessRules = {
  canRead: (auth, _path, data) => data?.public === true || (!!auth && data?.owner === auth.uid),
  canWrite: (auth) => auth !== null,
};
const auth: AuthService = {
  fromRequest: () => null,
  verifyIdToken: (t) => (t.startsWith('ok-') ? { uid: t.slice(3), email: null } : null),
};

let server: TestServer;
const clients: Client[] = [];
async function start(config: Partial<ServerConfig> = {}, withRules = rules): Promise<void> {
  server = await startTestServer({ rules: withRules, config });
  server.ctx.auth = auth;
}
async function open(token?: string, localAddress?: string): Promise<Client> {
  const c = await Client.open(server, token, localAddress);
  clients.push(c);
  return c;
}
afterEach(async () => {
  for (const c of clients.splice(0)) c.ws.terminate();
  await server?.close();
});

const protocol = () => databaseProtocol(server.ctx)!;
const store = () => protocol().engine.store;
const spec = (over: Partial<QuerySpec>): QuerySpec => ({
  collection: 'items',
  collectionGroup: false,
  filters: [],
  orderBy: [],
  limit: null,
  startAfter: null,
  ...over,
});
const path = (i: number) => `items/d${String(i).padStart(5, '0')}`;

function fill(db: DocumentStore, n: number): void {
  const writes = Array.from({ length: n }, (_, i) => ({
    kind: 'set' as const,
    path: path(i),
    data: { n: i, public: i % 10 === 0, owner: 'ann' },
  }));
  for (let i = 0; i < writes.length; i += 500) db.commit(writes.slice(i, i + 500));
}

describe('listener fan-out', () => {
  const SIZE = 6000;
  const shapes: Array<QuerySpec | string> = [
    spec({ orderBy: [{ field: 'n', direction: 'asc' }], limit: 5 }),
    spec({
      filters: [{ field: 'public', op: '==', value: true }],
      orderBy: [{ field: 'n', direction: 'desc' }],
      limit: 3,
    }),
    // Nothing of it is readable signed out.
    spec({ filters: [{ field: 'public', op: '==', value: false }] }),
    path(10),
  ];
  const writes: Array<[string, object]> = [
    ['the first public document leaves', { op: 'delete', path: path(0) }],
    ['one moves to the end', { op: 'set', path: path(10), data: { n: 1e6, public: true } }],
    ['a new one comes first', { op: 'set', path: 'items/new', data: { n: -1, public: true } }],
    ['a private one changes', { op: 'set', path: path(1), data: { n: 1, owner: 'ann', v: 2 } }],
  ];

  test.each([20, 100, 300])(
    '%i signed-out listeners on a large collection',
    async (count) => {
      await start();
      fill(store(), SIZE);
      const conns = await Promise.all(Array.from({ length: Math.ceil(count / 50) }, () => open()));
      const listeners: Array<{ c: Client; id: number; shape: QuerySpec | string }> = [];
      for (let i = 0; i < count; i++) {
        const c = conns[Math.floor(i / 50)];
        const shape = shapes[i % shapes.length];
        const id = c.send(
          typeof shape === 'string'
            ? { type: 'listen', path: shape }
            : { type: 'listen', query: shape },
        );
        listeners.push({ c, id, shape });
      }
      const stats = protocol().engine.stats;
      const expected = () =>
        listeners.map(({ shape }) => {
          if (typeof shape === 'string') return store().getStored(shape)?.version ?? 0;
          const readable = (d: { data: Record<string, unknown> }) => d.data.public === true;
          return store()
            .runQuery(prepareQuery(shape), readable)
            .map((d) => d.path);
        });
      const seen = () =>
        listeners.map(({ c, id }) => {
          const m = c.latest(id);
          if (!m) return undefined;
          if (m.type === 'doc') return (m.doc as { version: number } | null)?.version ?? 0;
          return m.order;
        });
      await expect.poll(seen, { timeout: 20_000 }).toEqual(expected());
      let want = expected();
      let snapshots = stats.snapshots;
      const writer = await open('ok-ann');
      for (const [name, write] of writes) {
        const before = { examined: stats.examined, checked: stats.checked };
        expect(await writer.ask({ type: 'commit', writes: [write] }), name).toEqual({
          type: 'result',
          id: expect.any(Number),
        });
        const now = expected();
        const written = (write as { path: string }).path;
        // A query listener gets a snapshot when its order changed or a document in it changed.
        const changed = now.filter(
          (v, i) =>
            Array.isArray(v) &&
            (JSON.stringify(v) !== JSON.stringify(want[i]) || v.includes(written)),
        ).length;
        want = now;
        await expect.poll(seen, { timeout: 10_000 }).toEqual(now);
        expect(stats.snapshots - snapshots, name).toBe(changed);
        snapshots = stats.snapshots;
        // A write costs each listener a few documents, not a pass over the collection.
        const cost = stats.examined - before.examined + stats.checked - before.checked;
        expect(cost, name).toBeLessThanOrEqual(count * 5);
      }
      expect(writer.closed).toBe(false);
    },
    60_000,
  );
});

describe('listener caps', () => {
  test('per connection, per signed-out address and per user, below, at and above', async () => {
    await start({ listenersPerConnection: 3, listenersPerSignedOutClient: 4, listenersPerUser: 5 });
    const anon1 = await open();
    const anon2 = await open();
    const ann1 = await open('ok-ann');
    const ann2 = await open('ok-ann');
    const bob = await open('ok-bob');
    // An accepted listen answers with its first event; a refused one with an error.
    const outcome = async (c: Client) => {
      const id = c.send({ type: 'listen', path: 'items/x' });
      await expect.poll(() => c.inbox.some((m) => m.id === id)).toBe(true);
      const m = c.inbox.find((x) => x.id === id)!;
      return m.type === 'error' ? (m.code as string) : 'ok';
    };
    store().commit([{ kind: 'set', path: 'items/x', data: { public: true } }]);
    const steps: Array<[string, Client, string]> = [
      ['a connection below its cap', anon1, 'ok'],
      ['a connection below its cap', anon1, 'ok'],
      ['a connection at its cap', anon1, 'ok'],
      ['a connection above its cap', anon1, 'resource-exhausted'],
      ['the address at its cap', anon2, 'ok'],
      ['the address above its cap', anon2, 'resource-exhausted'],
      ['a user below her cap', ann1, 'ok'],
      ['a user below her cap', ann1, 'ok'],
      ['a user below her cap', ann1, 'ok'],
      ['a user on another connection', ann2, 'ok'],
      ['a user at her cap', ann2, 'ok'],
      ['a user above her cap', ann2, 'resource-exhausted'],
      ['another user', bob, 'ok'],
    ];
    for (const [name, c, want] of steps) expect(await outcome(c), name).toBe(want);
    // Closing a listener frees its place.
    const first = anon1.inbox.find((m) => m.type === 'doc')!.id!;
    anon1.ws.send(JSON.stringify({ type: 'unlisten', id: first }));
    await anon1.ask({ type: 'get', path: 'items/x' }); // served after the unlisten
    expect(await outcome(anon2)).toBe('ok');
    expect(await outcome(anon2)).toBe('resource-exhausted');
  });
});

describe('fair service', () => {
  test('a flood over many connections gets one client’s share, not one per connection', async () => {
    await start({}, allowAllRules);
    fill(store(), 3000);
    const flood = await Promise.all([open(), open(), open(), open()]);
    const other = await open(undefined, '127.0.0.2');
    const trace: string[] = [];
    protocol().trace = trace;
    const query = { type: 'query', query: spec({ filters: [{ field: 'v', op: '==', value: 1 }] }) };
    const scan = { type: 'query', query: spec({ limit: 200 }) };
    const floods = flood.flatMap((c) => Array.from({ length: 150 }, () => c.ask(scan)));
    const others = Array.from({ length: 40 }, () => other.ask(query));
    await Promise.all([...others, ...floods]);
    const served = trace.filter((k) => !k.startsWith('+'));
    const lastOther = served.lastIndexOf('anon:127.0.0.2');
    const floodBefore = served.slice(0, lastOther).filter((k) => k === 'anon:127.0.0.1').length;
    // Turn by turn: about one flood unit per request of the other client, not four.
    expect(served.filter((k) => k === 'anon:127.0.0.2')).toHaveLength(40);
    expect(floodBefore).toBeLessThanOrEqual(40 + 2);
    expect(served.filter((k) => k === 'anon:127.0.0.1')).toHaveLength(600);
  });

  test('a request of an idle client is served next, whatever a flood has queued', async () => {
    await start({}, allowAllRules);
    fill(store(), 3000);
    const flood = await Promise.all([open(), open()]);
    const reader = await open('ok-bob');
    await reader.ask({ type: 'get', path: path(0) }); // signed in from here on
    const trace: string[] = [];
    protocol().trace = trace;
    const scan = { type: 'query', query: spec({ limit: 200 }) };
    const floods = flood.flatMap((c) => Array.from({ length: 200 }, () => c.ask(scan)));
    for (let i = 0; i < 20; i++) await reader.ask({ type: 'get', path: path(i) });
    await Promise.all(floods);
    // Between a reader's request arriving and its being served, at most the unit in hand.
    let waitingSince = -1;
    let worst = 0;
    let units = 0;
    for (const k of trace) {
      if (k === '+user:bob') waitingSince = units;
      else if (!k.startsWith('+')) {
        if (k === 'user:bob') worst = Math.max(worst, units - waitingSince);
        units++;
      }
    }
    expect(trace.filter((k) => k === 'user:bob')).toHaveLength(20);
    expect(worst).toBeLessThanOrEqual(1);
  });
  test('long queries and counts are read in steps with other clients served between them', async () => {
    await start();
    fill(store(), 6000);
    const flooder = await open();
    const reader = await open('ok-bob');
    await reader.ask({ type: 'get', path: path(0) }); // signed in from here on
    const trace: string[] = [];
    protocol().trace = trace;
    // Nothing of it is readable signed out: the whole filtered set is read to tell.
    const hidden = flooder.ask({
      type: 'query',
      query: spec({ filters: [{ field: 'public', op: '==', value: false }], limit: 5 }),
    });
    const top = flooder.ask({
      type: 'query',
      query: spec({ orderBy: [{ field: 'n', direction: 'desc' }], limit: 3 }),
    });
    const counts = [
      spec({}),
      spec({ filters: [{ field: 'public', op: '==', value: false }] }),
      spec({ orderBy: [{ field: 'n', direction: 'desc' }], limit: 50 }),
    ].map((query) => flooder.ask({ type: 'count', query }).then((m) => m.count));
    const gets = Array.from({ length: 10 }, (_, i) =>
      reader.ask({ type: 'get', path: path(i * 10) }),
    );
    expect(await hidden).toMatchObject({ type: 'result', docs: [] });
    const paths = ((await top).docs as Array<{ path: string }>).map((d) => d.path);
    expect(paths).toEqual([path(5990), path(5980), path(5970)]);
    expect((await Promise.all(gets)).every((m) => m.type === 'result')).toBe(true);
    // Counts are of the readable documents, within the limit.
    expect(await Promise.all(counts)).toEqual([600, 0, 50]);
    const served = trace.filter((k) => !k.startsWith('+'));
    const floodUnits = served.filter((k) => k === 'anon:127.0.0.1').length;
    expect(floodUnits).toBeGreaterThanOrEqual(Math.ceil(5400 / 1024));
    const firstRead = served.indexOf('user:bob');
    expect(firstRead).toBeGreaterThanOrEqual(0);
    expect(firstRead).toBeLessThan(served.lastIndexOf('anon:127.0.0.1'));
  });
});

describe('back-pressure', () => {
  test('a writer that does not read its answers is paused, kept and has every commit done', async () => {
    await start({ databaseSendBufferBytes: 64 * 1024 }, allowAllRules);
    const writer = await open();
    const live = writer.send({
      type: 'listen',
      query: spec({ collection: 'big', orderBy: [{ field: 'n', direction: 'desc' }], limit: 1 }),
    });
    await expect.poll(() => writer.latest(live)).toBeDefined();
    writer.ws.pause();
    const pad = 'x'.repeat(30_000);
    const COMMITS = 600;
    const acks = Array.from({ length: COMMITS }, (_, n) =>
      writer.ask({
        type: 'commit',
        writes: [{ op: 'set', path: `big/d${n}`, data: { n, pad } }],
      }),
    );
    await expect.poll(() => protocol().sendBlocks, { timeout: 10_000 }).toBeGreaterThan(0);
    writer.ws.resume();
    const answers = await Promise.all(acks);
    expect(answers.filter((m) => m.type === 'result')).toHaveLength(COMMITS);
    expect(writer.closed).toBe(false);
    await expect
      .poll(() => (writer.latest(live)?.order as string[] | undefined)?.[0])
      .toBe(`big/d${COMMITS - 1}`);
  });
  test('a writer held for its write allowance outlives the pings it cannot answer', async () => {
    await start();
    const writer = await open('ok-ann');
    await writer.ask({ type: 'get', path: 'items/none' }); // signed in from here on
    // More than the burst allowance: the rest waits, the connection is paused and not read.
    const COMMITS = 800;
    const acks = Array.from({ length: COMMITS }, (_, n) =>
      writer.ask({
        type: 'commit',
        writes: [{ op: 'set', path: `items/w${n}`, data: { n, owner: 'ann' } }],
      }),
    );
    await expect.poll(() => writer.inbox.length, { timeout: 10_000 }).toBeGreaterThan(500);
    const ping = () => (protocol() as unknown as { ping(): void }).ping();
    ping();
    await new Promise((r) => setTimeout(r, 50));
    ping();
    const answers = await Promise.all(acks);
    expect(answers.filter((m) => m.type === 'result')).toHaveLength(COMMITS);
    expect(writer.closed).toBe(false);
  });
});
