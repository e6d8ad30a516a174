// The database's WebSocket protocol: requests with ids and answers, and live listeners that get a first
// snapshot and then one per change of their result. Every read and write is checked by ctx.rules.
import type { IncomingMessage } from 'node:http';
import { WebSocket } from 'ws';
import { z } from 'zod';
import { WHERE_OPS, type QuerySpec } from '../../common/query';
import {
  decodeDocument,
  decodeValue,
  decodeWriteData,
  encodeDocument,
  WireFormatError,
  type WireMap,
  type WireValue,
} from '../../common/wire';
import type { DocumentData } from '../../common/values';
import type { AuthInfo, ListenerFilter, ServerContext } from '../context';
import { DatabaseError } from './errors';
import {
  afterLast,
  matchesBase,
  prepareQuery,
  inScope,
  type PreparedQuery,
  type StoredDoc,
} from './query';
import { parseDocumentPath, type Change, type DocumentStore, type Write } from './store';

const wireValue = z.custom<WireValue>(() => true);

// Unknown keys are refused: a query option the server does not know must not be silently dropped.
const querySchema = z.strictObject({
  collection: z.string(),
  collectionGroup: z.boolean(),
  filters: z.array(
    z.strictObject({
      field: z.string(),
      op: z.enum(WHERE_OPS as [string, ...string[]]),
      value: wireValue,
    }),
  ),
  orderBy: z.array(z.strictObject({ field: z.string(), direction: z.enum(['asc', 'desc']) })),
  limit: z.number().nullable(),
  startAfter: z.strictObject({ path: z.string(), data: wireValue }).nullable(),
});

const id = z.number().int().nonnegative();
const writeSchema = z.discriminatedUnion('op', [
  z.strictObject({
    op: z.literal('set'),
    path: z.string(),
    data: wireValue,
    merge: z.boolean().optional(),
  }),
  z.strictObject({ op: z.literal('update'), path: z.string(), data: wireValue }),
  z.strictObject({ op: z.literal('delete'), path: z.string() }),
]);

const messageSchemas = {
  auth: z.strictObject({ type: z.literal('auth'), token: z.string().nullable() }),
  get: z.strictObject({ type: z.literal('get'), id, path: z.string() }),
  query: z.strictObject({ type: z.literal('query'), id, query: querySchema }),
  count: z.strictObject({ type: z.literal('count'), id, query: querySchema }),
  commit: z.strictObject({
    type: z.literal('commit'),
    id,
    writes: z.array(writeSchema).min(1).max(500),
  }),
  listen: z.strictObject({
    type: z.literal('listen'),
    id,
    path: z.string().optional(),
    query: querySchema.optional(),
  }),
  unlisten: z.strictObject({ type: z.literal('unlisten'), id }),
} as const;

type MessageType = keyof typeof messageSchemas;
type WireQuery = z.infer<typeof querySchema>;

export interface WireDoc {
  path: string;
  version: number;
  data: WireMap;
}

interface QueryListener {
  kind: 'query';
  id: number;
  q: PreparedQuery;
  result: StoredDoc[];
  sent: Map<string, number>;
  started: boolean;
}

interface DocListener {
  kind: 'doc';
  id: number;
  path: string;
  /** Version last sent; 0 when a missing document was reported; -1 before the first event. */
  sentVersion: number;
}

type Listener = QueryListener | DocListener;

interface Queued {
  /** The parsed message, or the error that parsing it gave. */
  message: unknown;
  failure: DatabaseError | null;
  /** Documents it writes (0 for reads). */
  writes: number;
  /** Whose share it counts against. */
  key: string;
}

interface Connection {
  socket: WebSocket;
  /** Messages waiting their turn, in arrival order. */
  queue: Queued[];
  /** Whether reading from the socket is paused until the queue drains. */
  paused: boolean;
  /** Pending timer while the connection waits for its user's write allowance. */
  rateTimer: NodeJS.Timeout | null;
  /** A per-connection key for signed-out callers. */
  anonKey: string;
  auth: AuthInfo | null;
  /** Where `auth` came from, checked again so that a revoked session loses access at once. */
  credential: { kind: 'cookie'; req: IncomingMessage } | { kind: 'token'; token: string | null };
  listeners: Map<number, Listener>;
  alive: boolean;
}

const MAX_LISTENERS_PER_CONNECTION = 1000;

/**
 * Fair service. Messages wait in a queue per connection and are served round-robin in short slices,
 * an idle connection's new message first, so one client's flood delays another's request by at most
 * the message being served. A connection stops being read
 * (TCP back-pressure) while it or its user has too many messages waiting; frames already read beyond a
 * hard cap are refused. Writes draw on a per-user allowance of documents per second.
 */
export const FAIRNESS = {
  pauseAtPerConnection: 64,
  resumeBelowPerConnection: 16,
  pauseAtPerUser: 256,
  refuseAbovePerConnection: 1000,
  sliceMs: 2,
  writesPerSecond: 250,
  writeBurst: 500,
} as const;

let anonCounter = 0;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

function decodeQuery(w: WireQuery): PreparedQuery {
  let spec: QuerySpec;
  try {
    spec = {
      collection: w.collection,
      collectionGroup: w.collectionGroup,
      filters: w.filters.map((f) => ({
        field: f.field,
        op: f.op as QuerySpec['filters'][number]['op'],
        value: decodeValue(f.value),
      })),
      orderBy: w.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
      limit: w.limit,
      startAfter: w.startAfter
        ? { path: w.startAfter.path, data: decodeDocument(w.startAfter.data) }
        : null,
    };
  } catch (e) {
    if (e instanceof WireFormatError) throw invalid(e.message);
    throw e;
  }
  return prepareQuery(spec);
}

function decodeWrites(writes: z.infer<typeof messageSchemas.commit>['writes']): Write[] {
  return writes.map((w) => {
    parseDocumentPath(w.path);
    if (w.op === 'delete') return { kind: 'delete', path: w.path };
    let data;
    try {
      data = decodeWriteData(w.data);
    } catch (e) {
      if (e instanceof WireFormatError) throw invalid(`${e.message} (write to ${w.path})`);
      throw e;
    }
    return w.op === 'set'
      ? { kind: 'set', path: w.path, data, merge: w.merge === true }
      : { kind: 'update', path: w.path, data };
  });
}

export class DatabaseProtocol {
  private readonly connections = new Set<Connection>();
  private readonly encoded = new WeakMap<StoredDoc, WireMap>();
  private readonly pinger: NodeJS.Timeout;
  /** Connections with messages to serve, in turn order. */
  private readonly ready: Connection[] = [];
  private pumping = false;
  /** Messages waiting per user (or signed-out connection). */
  private readonly waitingOf = new Map<string, number>();
  private readonly allowance = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly ctx: ServerContext,
    private readonly store: DocumentStore,
  ) {
    store.onCommit((changes) => this.onCommit(changes));
    this.pinger = setInterval(() => this.ping(), 30_000);
    this.pinger.unref();
    ctx.onClose(() => clearInterval(this.pinger));
    ctx.auth.onSessionsEnded?.(() => this.recheckAll());
  }

  /** Sessions ended (sign-out, reset, deletion): every signed-in connection is checked at once. */
  private recheckAll(): void {
    for (const c of this.connections) if (c.auth) this.applyAuth(c, this.verifiedAuth(c));
  }

  private keyOf(conn: Connection): string {
    return conn.auth ? `user:${conn.auth.uid}` : conn.anonKey;
  }

  private enqueue(conn: Connection, raw: string | null): void {
    let message: unknown = null;
    let failure: DatabaseError | null = null;
    if (raw === null) failure = invalid('Malformed message: binary frames are not accepted');
    else
      try {
        message = JSON.parse(raw);
      } catch {
        failure = invalid('Malformed message: not JSON');
      }
    const key = this.keyOf(conn);
    if (conn.queue.length >= FAIRNESS.refuseAbovePerConnection) {
      const id = (message as { id?: unknown } | null)?.id;
      this.send(conn, {
        type: 'error',
        id: typeof id === 'number' ? id : null,
        code: 'resource-exhausted',
        message:
          'Too many requests in flight on this connection; wait for answers before sending more',
      });
      return;
    }
    const obj = message as { type?: unknown; writes?: unknown } | null;
    const writes = obj?.type === 'commit' && Array.isArray(obj.writes) ? obj.writes.length : 0;
    conn.queue.push({ message, failure, writes, key });
    this.waitingOf.set(key, (this.waitingOf.get(key) ?? 0) + 1);
    // A connection that was idle goes first: a busy one is always queued behind it.
    if (conn.queue.length === 1 && conn.rateTimer === null) this.ready.unshift(conn);
    if (
      !conn.paused &&
      (conn.queue.length >= FAIRNESS.pauseAtPerConnection ||
        (this.waitingOf.get(key) ?? 0) >= FAIRNESS.pauseAtPerUser)
    ) {
      conn.paused = true;
      conn.socket.pause();
    }
    this.schedule();
  }

  private dequeue(conn: Connection): void {
    const item = conn.queue.shift();
    if (!item) return;
    const left = (this.waitingOf.get(item.key) ?? 1) - 1;
    if (left <= 0) this.waitingOf.delete(item.key);
    else this.waitingOf.set(item.key, left);
  }

  private schedule(): void {
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => this.pump());
  }

  /** Takes `n` documents from the user's write allowance; false (and nothing taken) when short. */
  private takeWrites(key: string, n: number): number {
    const now = performance.now();
    const a = this.allowance.get(key) ?? { tokens: FAIRNESS.writeBurst, at: now };
    a.tokens = Math.min(
      FAIRNESS.writeBurst,
      a.tokens + ((now - a.at) / 1000) * FAIRNESS.writesPerSecond,
    );
    a.at = now;
    this.allowance.set(key, a);
    if (this.allowance.size > 10_000) this.allowance.delete(this.allowance.keys().next().value!);
    const need = Math.min(n, FAIRNESS.writeBurst);
    if (a.tokens >= need) {
      a.tokens -= need;
      return 0;
    }
    return ((need - a.tokens) / FAIRNESS.writesPerSecond) * 1000;
  }

  private pump(): void {
    this.pumping = false;
    const end = performance.now() + FAIRNESS.sliceMs;
    while (this.ready.length > 0 && performance.now() < end) {
      const conn = this.ready.shift()!;
      const item = conn.queue[0];
      if (!item || !this.connections.has(conn)) continue;
      if (item.writes > 0 && conn.auth) {
        const waitMs = this.takeWrites(this.keyOf(conn), item.writes);
        if (waitMs > 0) {
          conn.rateTimer = setTimeout(() => {
            conn.rateTimer = null;
            if (!this.connections.has(conn)) return;
            this.ready.push(conn);
            this.schedule();
          }, Math.ceil(waitMs));
          continue;
        }
      }
      this.dequeue(conn);
      this.handle(conn, item);
      if (conn.queue.length > 0) this.ready.push(conn);
      if (
        conn.paused &&
        conn.queue.length < FAIRNESS.resumeBelowPerConnection &&
        (this.waitingOf.get(this.keyOf(conn)) ?? 0) < FAIRNESS.pauseAtPerUser / 2
      ) {
        conn.paused = false;
        conn.socket.resume();
      }
    }
    if (this.ready.length > 0) this.schedule();
  }

  private wire(doc: StoredDoc): WireDoc {
    let data = this.encoded.get(doc);
    if (!data) {
      data = encodeDocument(doc.data);
      this.encoded.set(doc, data);
    }
    return { path: doc.path, version: doc.version, data };
  }

  private canRead(auth: AuthInfo | null, doc: StoredDoc): boolean {
    return this.canReadAt(auth, doc.path, doc.data);
  }

  /** The read rule for a path; `data` null for a missing document. */
  private canReadAt(auth: AuthInfo | null, path: string, data: DocumentData | null): boolean {
    try {
      return this.ctx.rules.canRead(auth, path, data);
    } catch (e) {
      console.error(`Read rule failed for ${path}:`, e);
      return false;
    }
  }

  /** Refuses a query whose filters do not prove every result readable. */
  private checkQuery(auth: AuthInfo | null, q: PreparedQuery): void {
    let allowed = false;
    try {
      allowed = this.ctx.rules.canQuery?.(auth, q.spec) ?? true;
    } catch (e) {
      console.error(`Query rule failed for ${q.collection}:`, e);
    }
    if (!allowed)
      throw new DatabaseError(
        'permission-denied',
        `Missing or insufficient permissions to query ${q.collectionGroup ? 'collection group ' : ''}${q.collection}`,
      );
  }

  private writeCheck(auth: AuthInfo | null) {
    return (path: string, before: DocumentData | null, after: DocumentData | null) => {
      let allowed = false;
      try {
        allowed = this.ctx.rules.canWrite(auth, path, before, after);
      } catch (e) {
        console.error(`Write rule failed for ${path}:`, e);
      }
      if (!allowed)
        throw new DatabaseError(
          'permission-denied',
          `Missing or insufficient permissions to write ${path}`,
        );
    };
  }

  /** Who the connection's credential names now (null once its session is signed out or expired). */
  private verifiedAuth(conn: Connection): AuthInfo | null {
    try {
      const cred = conn.credential;
      if (cred.kind === 'cookie') return this.ctx.auth.fromRequest(cred.req);
      return cred.token === null ? null : this.ctx.auth.verifyIdToken(cred.token);
    } catch (e) {
      console.error('Checking the credential of a database connection failed:', e);
      return null;
    }
  }

  /** Applies a change of who the connection acts for, re-running its listeners. */
  private applyAuth(conn: Connection, auth: AuthInfo | null): void {
    const changed = auth?.uid !== conn.auth?.uid || auth?.email !== conn.auth?.email;
    conn.auth = auth;
    if (changed) for (const l of [...conn.listeners.values()]) this.refresh(conn, l);
  }

  private ping(): void {
    for (const c of this.connections) {
      if (c.auth) this.applyAuth(c, this.verifiedAuth(c));
      if (!c.alive) {
        c.socket.terminate();
        continue;
      }
      c.alive = false;
      c.socket.ping();
    }
  }

  /** Open live listeners, of one user's connections and of one collection when given. */
  listenerCount(filter: ListenerFilter = {}): number {
    let n = 0;
    for (const conn of this.connections) {
      if (filter.uid !== undefined && conn.auth?.uid !== filter.uid) continue;
      for (const l of conn.listeners.values()) {
        const collection =
          l.kind === 'query' ? l.q.collection : l.path.split('/').slice(0, -1).join('/');
        if (filter.collection === undefined || collection === filter.collection) n++;
      }
    }
    return n;
  }

  accept(socket: WebSocket, req: IncomingMessage): void {
    let auth: AuthInfo | null = null;
    try {
      auth = this.ctx.auth.fromRequest(req);
    } catch (e) {
      console.error('Reading the session of a database connection failed:', e);
    }
    const conn: Connection = {
      socket,
      queue: [],
      paused: false,
      rateTimer: null,
      anonKey: `anon:${++anonCounter}`,
      auth,
      credential: { kind: 'cookie', req },
      listeners: new Map(),
      alive: true,
    };
    this.connections.add(conn);
    socket.on('pong', () => (conn.alive = true));
    socket.on('close', () => {
      this.connections.delete(conn);
      conn.listeners.clear();
      while (conn.queue.length > 0) this.dequeue(conn);
      if (conn.rateTimer) clearTimeout(conn.rateTimer);
    });
    socket.on('error', () => socket.terminate());
    socket.on('message', (raw, isBinary) => {
      conn.alive = true;
      this.enqueue(conn, isBinary ? null : raw.toString());
    });
  }

  private send(conn: Connection, msg: object): void {
    if (conn.socket.readyState === WebSocket.OPEN) conn.socket.send(JSON.stringify(msg));
  }

  private sendError(conn: Connection, reqId: number | null, e: unknown): void {
    if (e instanceof DatabaseError) {
      this.send(conn, { type: 'error', id: reqId, code: e.code, message: e.message });
      return;
    }
    console.error('Database request failed:', e);
    this.send(conn, { type: 'error', id: reqId, code: 'internal', message: 'Internal error' });
  }

  private handle(conn: Connection, item: Queued): void {
    let reqId: number | null = null;
    try {
      if (item.failure) throw item.failure;
      const parsed = item.message;
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw invalid('Malformed message: not a JSON object');
      const obj = parsed as Record<string, unknown>;
      if (typeof obj.id === 'number' && Number.isInteger(obj.id) && obj.id >= 0) reqId = obj.id;
      const type = obj.type;
      if (typeof type !== 'string' || !Object.hasOwn(messageSchemas, type))
        throw invalid(`Unknown message type "${String(type)}"`);
      const schema = messageSchemas[type as MessageType];
      const result = schema.safeParse(obj);
      if (!result.success) {
        const issue = result.error.issues[0];
        throw invalid(
          `Malformed "${type}" message: ${issue.path.join('.') || 'message'}: ${issue.message}`,
        );
      }
      this.dispatch(conn, result.data as z.infer<(typeof messageSchemas)[MessageType]>);
    } catch (e) {
      this.sendError(conn, reqId, e);
    }
  }

  private dispatch(conn: Connection, msg: z.infer<(typeof messageSchemas)[MessageType]>): void {
    switch (msg.type) {
      case 'auth':
        this.setAuth(conn, msg.token);
        return;
    }
    if (conn.auth) this.applyAuth(conn, this.verifiedAuth(conn));
    switch (msg.type) {
      case 'get': {
        const doc = this.store.getStored(msg.path);
        if (!this.canReadAt(conn.auth, msg.path, doc?.data ?? null))
          throw new DatabaseError(
            'permission-denied',
            `Missing or insufficient permissions to read ${msg.path}`,
          );
        this.send(conn, { type: 'result', id: msg.id, doc: doc ? this.wire(doc) : null });
        return;
      }
      case 'query': {
        const q = decodeQuery(msg.query);
        this.checkQuery(conn.auth, q);
        const docs = this.store.runQuery(q, (d) => this.canRead(conn.auth, d));
        this.send(conn, { type: 'result', id: msg.id, docs: docs.map((d) => this.wire(d)) });
        return;
      }
      case 'count': {
        const q = decodeQuery(msg.query);
        this.checkQuery(conn.auth, q);
        const count = this.store.countQuery(q, (d) => this.canRead(conn.auth, d));
        this.send(conn, { type: 'result', id: msg.id, count });
        return;
      }
      case 'commit': {
        const writes = decodeWrites(msg.writes);
        this.store.commit(writes, this.writeCheck(conn.auth), conn.auth?.uid ?? null);
        this.send(conn, { type: 'result', id: msg.id });
        return;
      }
      case 'listen': {
        if (conn.listeners.has(msg.id)) throw invalid(`Listener ${msg.id} already exists`);
        if (conn.listeners.size >= MAX_LISTENERS_PER_CONNECTION)
          throw new DatabaseError('failed-precondition', 'Too many listeners on one connection');
        let listener: Listener;
        if (msg.path !== undefined && msg.query === undefined) {
          parseDocumentPath(msg.path);
          listener = { kind: 'doc', id: msg.id, path: msg.path, sentVersion: -1 };
        } else if (msg.query !== undefined && msg.path === undefined) {
          listener = {
            kind: 'query',
            id: msg.id,
            q: decodeQuery(msg.query),
            result: [],
            sent: new Map(),
            started: false,
          };
        } else throw invalid('A listener needs either a document path or a query');
        conn.listeners.set(msg.id, listener);
        this.refresh(conn, listener);
        return;
      }
      case 'unlisten':
        conn.listeners.delete(msg.id);
        return;
    }
  }

  private setAuth(conn: Connection, token: string | null): void {
    conn.credential = { kind: 'token', token };
    let auth: AuthInfo | null = null;
    if (token !== null) {
      try {
        auth = this.ctx.auth.verifyIdToken(token);
      } catch (e) {
        console.error('Verifying an ID token failed:', e);
      }
      if (!auth)
        this.send(conn, {
          type: 'error',
          id: null,
          code: 'unauthenticated',
          message: 'The ID token is not valid; continuing signed out',
        });
    }
    this.applyAuth(conn, auth);
  }

  /** Re-evaluates a listener and sends an event when what it sees has changed. */
  private refresh(conn: Connection, l: Listener): void {
    if (l.kind === 'doc') {
      const doc = this.store.getStored(l.path);
      if (!this.canReadAt(conn.auth, l.path, doc?.data ?? null)) {
        conn.listeners.delete(l.id);
        this.send(conn, {
          type: 'listen-error',
          id: l.id,
          code: 'permission-denied',
          message: `Missing or insufficient permissions to read ${l.path}`,
        });
        return;
      }
      const version = doc ? doc.version : 0;
      if (version === l.sentVersion) return;
      l.sentVersion = version;
      this.send(conn, { type: 'doc', id: l.id, doc: doc ? this.wire(doc) : null });
      return;
    }
    try {
      this.checkQuery(conn.auth, l.q);
    } catch (e) {
      conn.listeners.delete(l.id);
      const { code, message } = e as DatabaseError;
      this.send(conn, { type: 'listen-error', id: l.id, code, message });
      return;
    }
    const result = this.store.runQuery(l.q, (d) => this.canRead(conn.auth, d));
    const same =
      l.started &&
      result.length === l.result.length &&
      result.every((d, i) => d.path === l.result[i].path && d.version === l.result[i].version);
    if (same) return;
    const docs: WireDoc[] = [];
    const sent = new Map<string, number>();
    for (const d of result) {
      if (l.sent.get(d.path) !== d.version) docs.push(this.wire(d));
      sent.set(d.path, d.version);
    }
    l.result = result;
    l.sent = sent;
    l.started = true;
    this.send(conn, { type: 'snapshot', id: l.id, order: result.map((d) => d.path), docs });
  }

  private touches(l: Listener, c: Change): boolean {
    if (l.kind === 'doc') return l.path === c.path;
    const probe = c.after ?? c.before!;
    if (!inScope(l.q, probe)) return false;
    const wasIn = l.sent.has(c.path);
    if (wasIn) return true;
    if (!c.after || !matchesBase(l.q, c.after)) return false;
    return !afterLast(l.q, l.result, c.after);
  }

  private onCommit(changes: Change[]): void {
    for (const conn of this.connections) {
      for (const l of [...conn.listeners.values()]) {
        try {
          if (changes.some((c) => this.touches(l, c))) this.refresh(conn, l);
        } catch (e) {
          console.error(`Refreshing listener ${l.id} failed:`, e);
        }
      }
    }
  }
}
