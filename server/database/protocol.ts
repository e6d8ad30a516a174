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
import type { AuthInfo, ServerContext } from '../context';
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

const querySchema = z.object({
  collection: z.string(),
  collectionGroup: z.boolean(),
  filters: z.array(
    z.object({
      field: z.string(),
      op: z.enum(WHERE_OPS as [string, ...string[]]),
      value: wireValue,
    }),
  ),
  orderBy: z.array(z.object({ field: z.string(), direction: z.enum(['asc', 'desc']) })),
  limit: z.number().nullable(),
  startAfter: z.object({ path: z.string(), data: wireValue }).nullable(),
});

const id = z.number().int().nonnegative();
const writeSchema = z.discriminatedUnion('op', [
  z.object({
    op: z.literal('set'),
    path: z.string(),
    data: wireValue,
    merge: z.boolean().optional(),
  }),
  z.object({ op: z.literal('update'), path: z.string(), data: wireValue }),
  z.object({ op: z.literal('delete'), path: z.string() }),
]);

const messageSchemas = {
  auth: z.object({ type: z.literal('auth'), token: z.string().nullable() }),
  get: z.object({ type: z.literal('get'), id, path: z.string() }),
  query: z.object({ type: z.literal('query'), id, query: querySchema }),
  count: z.object({ type: z.literal('count'), id, query: querySchema }),
  commit: z.object({ type: z.literal('commit'), id, writes: z.array(writeSchema).min(1).max(500) }),
  listen: z.object({
    type: z.literal('listen'),
    id,
    path: z.string().optional(),
    query: querySchema.optional(),
  }),
  unlisten: z.object({ type: z.literal('unlisten'), id }),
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

interface Connection {
  socket: WebSocket;
  auth: AuthInfo | null;
  /** Where `auth` came from, checked again so that a revoked session loses access at once. */
  credential: { kind: 'cookie'; req: IncomingMessage } | { kind: 'token'; token: string | null };
  listeners: Map<number, Listener>;
  alive: boolean;
}

const MAX_LISTENERS_PER_CONNECTION = 1000;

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

  constructor(
    private readonly ctx: ServerContext,
    private readonly store: DocumentStore,
  ) {
    store.onCommit((changes) => this.onCommit(changes));
    this.pinger = setInterval(() => this.ping(), 30_000);
    this.pinger.unref();
    ctx.onClose(() => clearInterval(this.pinger));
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
    try {
      return this.ctx.rules.canRead(auth, doc.path, doc.data);
    } catch (e) {
      console.error(`Read rule failed for ${doc.path}:`, e);
      return false;
    }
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

  accept(socket: WebSocket, req: IncomingMessage): void {
    let auth: AuthInfo | null = null;
    try {
      auth = this.ctx.auth.fromRequest(req);
    } catch (e) {
      console.error('Reading the session of a database connection failed:', e);
    }
    const conn: Connection = {
      socket,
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
    });
    socket.on('error', () => socket.terminate());
    socket.on('message', (raw, isBinary) => {
      conn.alive = true;
      this.handle(conn, isBinary ? null : raw.toString());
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

  private handle(conn: Connection, text: string | null): void {
    let reqId: number | null = null;
    try {
      if (text === null) throw invalid('Malformed message: binary frames are not accepted');
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw invalid('Malformed message: not JSON');
      }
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
        if (doc && !this.canRead(conn.auth, doc))
          throw new DatabaseError(
            'permission-denied',
            `Missing or insufficient permissions to read ${msg.path}`,
          );
        this.send(conn, { type: 'result', id: msg.id, doc: doc ? this.wire(doc) : null });
        return;
      }
      case 'query': {
        const q = decodeQuery(msg.query);
        const docs = this.store.runQuery(q, (d) => this.canRead(conn.auth, d));
        this.send(conn, { type: 'result', id: msg.id, docs: docs.map((d) => this.wire(d)) });
        return;
      }
      case 'count': {
        const q = decodeQuery(msg.query);
        const count = this.store.countQuery(q, (d) => this.canRead(conn.auth, d));
        this.send(conn, { type: 'result', id: msg.id, count });
        return;
      }
      case 'commit': {
        const writes = decodeWrites(msg.writes);
        this.store.commit(writes, this.writeCheck(conn.auth));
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
      if (doc && !this.canRead(conn.auth, doc)) {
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
