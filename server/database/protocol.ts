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
  WireFormatError,
  type WireValue,
} from '../../common/wire';
import type { DocumentData } from '../../common/values';
import type { AuthInfo, ListenerFilter, ServerContext } from '../context';
import { clientAddress } from '../origins';
import { DatabaseError } from './errors';
import { FairRing } from './fair_ring';
import { ListenerEngine, type ListenerSet } from './listeners';
import { prepareQuery, type PreparedQuery, type StoredDoc } from './query';
import { parseDocumentPath, type DocumentStore, type Write } from './store';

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
    // As many as one frame holds: the hosted database has no count limit on a commit.
    writes: z.array(writeSchema).min(1),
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
  /** Whether too many of its (or its client's) messages wait: reading from it is paused. */
  queueFull: boolean;
  /** Whether its send buffer is over the limit: it is neither read nor served until it drains. */
  sendBlocked: boolean;
  /** Whether the socket is paused now. */
  readPaused: boolean;
  /** Bytes waiting to be sent at the last ping, to tell a slow reader from a gone one. */
  bufferedAtPing: number;
  /** Pending timer while the connection waits for its user's write allowance. */
  rateTimer: NodeJS.Timeout | null;
  /** The client address; signed-out callers share by it. */
  address: string;
  auth: AuthInfo | null;
  /** Where `auth` came from, checked again so that a revoked session loses access at once. */
  credential: { kind: 'cookie'; req: IncomingMessage } | { kind: 'token'; token: string | null };
  listeners: ListenerSet;
  alive: boolean;
}

/**
 * Fair service. Messages wait in a queue per connection; clients (a user, or a signed-out address)
 * take turns one message or one listener step at a time, their connections in turn within their
 * share, a client that was idle first, so one client's flood delays another's request by about one
 * unit of work. A connection stops being read (TCP back-pressure) while it or its client has too many
 * messages waiting or while its send buffer is full; frames already read beyond a hard cap are
 * refused. Writes draw on a per-user allowance of documents per second.
 */
export const FAIRNESS = {
  pauseAtPerConnection: 64,
  resumeBelowPerConnection: 16,
  pauseAtPerUser: 256,
  refuseAbovePerConnection: 1000,
  sliceMs: 2,
  /** Documents one listener step may look at. */
  listenerStepDocs: 1024,
  writesPerSecond: 250,
  writeBurst: 500,
} as const;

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

const protocols = new WeakMap<ServerContext, DatabaseProtocol>();

/** The database protocol serving a server (for tests and figures). */
export function databaseProtocol(ctx: ServerContext): DatabaseProtocol | undefined {
  return protocols.get(ctx);
}

export class DatabaseProtocol {
  private readonly connections = new Set<Connection>();
  /** Connections by whose share they count against. */
  private readonly byKey = new Map<string, Set<Connection>>();
  private readonly pinger: NodeJS.Timeout;
  /** Connections with work to do, in turn order per client. */
  private readonly ready = new FairRing<Connection>();
  private pumping = false;
  /** Messages waiting per user (or signed-out address). */
  private readonly waitingOf = new Map<string, number>();
  /** Clients with a connection paused for its waiting messages. */
  private readonly fullKeys = new Set<string>();
  private readonly allowance = new Map<string, { tokens: number; at: number }>();
  readonly engine: ListenerEngine;
  /** Times a connection was held because its send buffer was full. */
  sendBlocks = 0;
  /** When set, the client key of every unit of work served, and "+key" for each message queued. */
  trace: string[] | null = null;

  constructor(
    private readonly ctx: ServerContext,
    private readonly store: DocumentStore,
  ) {
    this.engine = new ListenerEngine(store);
    this.pinger = setInterval(() => this.ping(), 30_000);
    this.pinger.unref();
    ctx.onClose(() => clearInterval(this.pinger));
    ctx.auth.onSessionsEnded?.(() => this.recheckAll());
    protocols.set(ctx, this);
  }

  /** Sessions ended (sign-out, reset, deletion): every signed-in connection is checked at once. */
  private recheckAll(): void {
    for (const c of this.connections) if (c.auth) this.applyAuth(c, this.verifiedAuth(c));
  }

  private keyOf(conn: Connection): string {
    return conn.auth ? `user:${conn.auth.uid}` : `anon:${conn.address}`;
  }

  private track(conn: Connection, key: string): void {
    let set = this.byKey.get(key);
    if (!set) this.byKey.set(key, (set = new Set()));
    set.add(conn);
  }

  private untrack(conn: Connection, key: string): void {
    const set = this.byKey.get(key);
    if (set?.delete(conn) && set.size === 0) this.byKey.delete(key);
  }

  /** Live listeners held by the connections of one client. */
  private listenersOfKey(key: string): number {
    let n = 0;
    for (const c of this.byKey.get(key) ?? []) n += c.listeners.size;
    return n;
  }

  private hasTurnWork(conn: Connection): boolean {
    return conn.listeners.hasWork || (conn.queue.length > 0 && conn.rateTimer === null);
  }

  /** Gives the connection a turn if it has work and may be served. */
  private wake(conn: Connection, requeue = false): void {
    if (!this.connections.has(conn) || conn.sendBlocked || !this.hasTurnWork(conn)) return;
    if (requeue) this.ready.requeue(this.keyOf(conn), conn);
    else this.ready.add(this.keyOf(conn), conn);
    this.schedule();
  }

  /** Pauses or resumes reading from the socket as the queue and the send buffer require. */
  private syncReading(conn: Connection): void {
    const pause = conn.queueFull || conn.sendBlocked;
    if (pause === conn.readPaused) return;
    conn.readPaused = pause;
    if (pause) conn.socket.pause();
    else conn.socket.resume();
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
    this.trace?.push(`+${key}`);
    this.waitingOf.set(key, (this.waitingOf.get(key) ?? 0) + 1);
    if (
      !conn.queueFull &&
      (conn.queue.length >= FAIRNESS.pauseAtPerConnection ||
        (this.waitingOf.get(key) ?? 0) >= FAIRNESS.pauseAtPerUser)
    ) {
      conn.queueFull = true;
      this.fullKeys.add(key);
      this.syncReading(conn);
    }
    this.wake(conn);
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

  /** Takes `n` documents from the user's write allowance; the wait in ms when short (0: taken). */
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
    while (this.ready.size > 0 && performance.now() < end) {
      const conn = this.ready.take()!;
      if (!this.connections.has(conn) || conn.sendBlocked) continue;
      this.trace?.push(this.keyOf(conn));
      this.serve(conn);
      this.wake(conn, true);
    }
    if (this.ready.size > 0) this.schedule();
  }

  /** One unit of the connection's work: a step of its listeners, or its next message. */
  private serve(conn: Connection): void {
    if (conn.listeners.hasWork) {
      conn.listeners.work(FAIRNESS.listenerStepDocs);
      return;
    }
    const item = conn.queue[0];
    if (!item || conn.rateTimer) return;
    if (item.writes > 0 && conn.auth) {
      const waitMs = this.takeWrites(this.keyOf(conn), item.writes);
      if (waitMs > 0) {
        conn.rateTimer = setTimeout(() => {
          conn.rateTimer = null;
          this.wake(conn, true);
        }, Math.ceil(waitMs));
        return;
      }
    }
    this.dequeue(conn);
    this.handle(conn, item);
    this.resumeReading(this.keyOf(conn));
  }

  /** Reads again from a client's paused connections once it has few enough messages waiting. */
  private resumeReading(key: string): void {
    if (!this.fullKeys.has(key) || (this.waitingOf.get(key) ?? 0) >= FAIRNESS.pauseAtPerUser / 2)
      return;
    let stillFull = false;
    for (const c of this.byKey.get(key) ?? []) {
      if (!c.queueFull) continue;
      if (c.queue.length < FAIRNESS.resumeBelowPerConnection) {
        c.queueFull = false;
        this.syncReading(c);
      } else stillFull = true;
    }
    if (!stillFull) this.fullKeys.delete(key);
  }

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

  /** Applies a change of who the connection acts for; its listeners are evaluated again. */
  private applyAuth(conn: Connection, auth: AuthInfo | null): void {
    const changed = auth?.uid !== conn.auth?.uid || auth?.email !== conn.auth?.email;
    const oldKey = this.keyOf(conn);
    conn.auth = auth;
    const key = this.keyOf(conn);
    if (key !== oldKey && this.connections.has(conn)) {
      this.untrack(conn, oldKey);
      this.track(conn, key);
      if (conn.queueFull) this.fullKeys.add(key);
    }
    if (changed) {
      conn.listeners.resetAll();
      this.wake(conn);
    }
  }

  private ping(): void {
    for (const c of this.connections) {
      if (c.auth) this.applyAuth(c, this.verifiedAuth(c));
      const buffered = c.socket.bufferedAmount;
      // A connection paused by the server cannot answer pings: it lives while the server holds its
      // messages or while what it is sent still drains.
      const held = c.readPaused && (c.queueFull || buffered < c.bufferedAtPing);
      c.bufferedAtPing = buffered;
      if (!c.alive && !held) {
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
      for (const collection of conn.listeners.collections())
        if (filter.collection === undefined || collection === filter.collection) n++;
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
      queueFull: false,
      sendBlocked: false,
      readPaused: false,
      bufferedAtPing: 0,
      rateTimer: null,
      address: clientAddress(req),
      auth,
      credential: { kind: 'cookie', req },
      listeners: null as unknown as ListenerSet,
      alive: true,
    };
    conn.listeners = this.engine.open({
      canRead: (path, data) => this.canReadAt(conn.auth, path, data),
      checkQuery: (q) => this.checkQuery(conn.auth, q),
      send: (msg) => this.send(conn, msg),
      writable: () => !conn.sendBlocked,
      wake: () => this.wake(conn),
    });
    this.connections.add(conn);
    this.track(conn, this.keyOf(conn));
    socket.on('pong', () => (conn.alive = true));
    socket.on('close', () => {
      this.connections.delete(conn);
      this.untrack(conn, this.keyOf(conn));
      conn.listeners.close();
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
    const socket = conn.socket;
    if (socket.readyState !== WebSocket.OPEN) return;
    socket.send(JSON.stringify(msg), () => {
      // Sent data drained: a held connection is read and served again.
      if (
        conn.sendBlocked &&
        socket.bufferedAmount <= this.ctx.config.databaseSendBufferBytes / 2
      ) {
        conn.sendBlocked = false;
        this.syncReading(conn);
        this.wake(conn);
      }
    });
    if (!conn.sendBlocked && socket.bufferedAmount > this.ctx.config.databaseSendBufferBytes) {
      conn.sendBlocked = true;
      this.sendBlocks++;
      this.syncReading(conn);
    }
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

  /** Refuses a new listener over the connection's or its client's allowance. */
  private checkListenerCaps(conn: Connection): void {
    const cfg = this.ctx.config;
    if (conn.listeners.size >= cfg.listenersPerConnection)
      throw new DatabaseError(
        'resource-exhausted',
        `A connection may hold at most ${cfg.listenersPerConnection} listeners`,
      );
    const cap = conn.auth ? cfg.listenersPerUser : cfg.listenersPerSignedOutClient;
    if (this.listenersOfKey(this.keyOf(conn)) >= cap)
      throw new DatabaseError(
        'resource-exhausted',
        conn.auth
          ? `A user may hold at most ${cap} listeners`
          : `Signed-out connections from one address may hold at most ${cap} listeners`,
      );
  }

  private dispatch(conn: Connection, msg: z.infer<(typeof messageSchemas)[MessageType]>): void {
    switch (msg.type) {
      case 'auth':
        this.setAuth(conn, msg.token);
        return;
    }
    if (conn.auth) this.applyAuth(conn, this.verifiedAuth(conn));
    const wire = (d: StoredDoc) => this.engine.wire(d);
    switch (msg.type) {
      case 'get': {
        const doc = this.store.getStored(msg.path);
        if (!this.canReadAt(conn.auth, msg.path, doc?.data ?? null))
          throw new DatabaseError(
            'permission-denied',
            `Missing or insufficient permissions to read ${msg.path}`,
          );
        this.send(conn, { type: 'result', id: msg.id, doc: doc ? wire(doc) : null });
        return;
      }
      case 'query': {
        const q = decodeQuery(msg.query);
        this.checkQuery(conn.auth, q);
        conn.listeners.queryOnce(msg.id, q);
        conn.listeners.work(FAIRNESS.listenerStepDocs);
        return;
      }
      case 'count': {
        const q = decodeQuery(msg.query);
        this.checkQuery(conn.auth, q);
        conn.listeners.queryOnce(msg.id, q, 'count');
        conn.listeners.work(FAIRNESS.listenerStepDocs);
        return;
      }
      case 'commit': {
        const writes = decodeWrites(msg.writes);
        this.store.commit(writes, this.writeCheck(conn.auth), conn.auth?.uid ?? null);
        this.send(conn, { type: 'result', id: msg.id });
        return;
      }
      case 'listen': {
        if (conn.listeners.listeners.has(msg.id))
          throw invalid(`Listener ${msg.id} already exists`);
        this.checkListenerCaps(conn);
        if (msg.path !== undefined && msg.query === undefined) {
          parseDocumentPath(msg.path);
          conn.listeners.listenDoc(msg.id, msg.path);
        } else if (msg.query !== undefined && msg.path === undefined)
          conn.listeners.listenQuery(msg.id, decodeQuery(msg.query));
        else throw invalid('A listener needs either a document path or a query');
        // The first step at once: a small result is answered without waiting for another turn.
        conn.listeners.work(FAIRNESS.listenerStepDocs);
        return;
      }
      case 'unlisten':
        conn.listeners.unlisten(msg.id);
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
}
