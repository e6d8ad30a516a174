// The local document-database client: one WebSocket to the server's /ws/db, opened on first use,
// reopened with backoff when it drops; listeners are sent again on every new connection.
import { Observable } from 'rxjs';
import { Query, type QuerySpec } from '../../../common/query';
import {
  CollectionReference,
  DocumentReference,
  fieldNameProblem,
  Timestamp,
  type Value,
  type WriteData,
} from '../../../common/values';
import {
  decodeDocument,
  encodeDocument,
  encodeValue,
  encodeWriteData,
  WireFormatError,
  type WireMap,
  type WireValue,
} from '../../../common/wire';
import {
  FirestoreError,
  type DocSnapshotOptions,
  type DocumentSnapshot,
  type FirestoreClient,
  type QuerySnapshot,
  type QuerySource,
  type SetOptions,
  type WriteBatch,
} from './types';
import { Snapshot } from './snapshot';
import { writeBatch } from './batch';

/** What the client needs of a WebSocket (the browser's, or the `ws` package's in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(
    type: 'open' | 'close' | 'error' | 'message',
    listener: (event: object) => void,
  ): void;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface FirestoreClientOptions {
  /** http(s) or ws(s) URL of the server; without a path, /ws/db is used. */
  url: string;
  /** WebSocket implementation; defaults to the global one. */
  WebSocket?: WebSocketConstructor;
  /** How long a request waits for a connection before it fails with "unavailable". */
  connectTimeoutMs?: number;
}

const OPEN = 1;
/** The server's limit on one message (a commit's writes); a document's own limits are the server's. */
const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;
const MAX_BACKOFF_MS = 10_000;

interface WireDoc {
  path: string;
  version: number;
  data: WireMap;
}

type ServerMessage =
  | { type: 'result'; id: number; doc?: WireDoc | null; docs?: WireDoc[]; count?: number }
  | { type: 'error'; id: number | null; code: string; message: string }
  | { type: 'snapshot'; id: number; order: string[]; docs: WireDoc[] }
  | { type: 'doc'; id: number; doc: WireDoc | null }
  | { type: 'listen-error'; id: number; code: string; message: string };

type ResultMessage = Extract<ServerMessage, { type: 'result' }>;

interface PendingRequest {
  msg: { type: string; id: number } & Record<string, unknown>;
  resolve(result: ResultMessage): void;
  reject(error: FirestoreError): void;
  sent: boolean;
  /** A read may be sent again after the connection dropped; a write may not. */
  retriable: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

interface ActiveListener {
  msg: { type: 'listen'; id: number } & Record<string, unknown>;
  onMessage(msg: ServerMessage): void;
  onError(error: FirestoreError): void;
  onEnd(): void;
}

type WireWrite =
  | { op: 'set'; path: string; data: WireMap; merge?: boolean }
  | { op: 'update'; path: string; data: WireMap }
  | { op: 'delete'; path: string };

function snapshotOf(doc: WireDoc): Snapshot {
  return new Snapshot(new DocumentReference(doc.path), decodeDocument(doc.data));
}

function asFirestoreError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  if (e instanceof WireFormatError || e instanceof TypeError || e instanceof RangeError)
    return new FirestoreError('invalid-argument', e.message);
  return new FirestoreError('internal', e instanceof Error ? e.message : String(e));
}

function encodeFilterValue(v: Value | Date): WireValue {
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v));
  if (Array.isArray(v)) return v.map((e) => encodeFilterValue(e as Value | Date));
  return encodeValue(v);
}

function encodeQuery(source: QuerySource): WireValue {
  const spec: QuerySpec = source instanceof Query ? source.spec : Query.collection(source).spec;
  return {
    collection: spec.collection,
    collectionGroup: spec.collectionGroup,
    filters: spec.filters.map((f) => ({
      field: f.field,
      op: f.op,
      value: encodeFilterValue(f.value),
    })),
    orderBy: spec.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    limit: spec.limit,
    startAfter: spec.startAfter
      ? { path: spec.startAfter.path, data: encodeDocument(spec.startAfter.data) }
      : null,
  };
}

function socketUrl(url: string): string {
  const u = new URL(url);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  if (u.pathname === '' || u.pathname === '/') u.pathname = '/ws/db';
  return u.toString();
}

export class LocalFirestoreClient implements FirestoreClient {
  private readonly url: string;
  private readonly Socket: WebSocketConstructor;
  private readonly connectTimeoutMs: number;
  private socket: WebSocketLike | null = null;
  private isOpen = false;
  private nextId = 1;
  private readonly requests = new Map<number, PendingRequest>();
  private readonly listeners = new Map<number, ActiveListener>();
  /** undefined: never set, so the server uses the session of the connection request. */
  private authToken: string | null | undefined = undefined;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(options: FirestoreClientOptions) {
    this.url = socketUrl(options.url);
    const Socket =
      options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ?? null;
    if (!Socket) throw new Error('No WebSocket implementation: pass one in the options');
    this.Socket = Socket;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
  }

  // Connection.

  private connect(): void {
    if (this.socket || this.closed) return;
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const socket = new this.Socket(this.url);
    this.socket = socket;
    socket.addEventListener('open', () => {
      if (this.socket !== socket) return;
      this.isOpen = true;
      this.attempts = 0;
      if (this.authToken !== undefined) this.sendRaw({ type: 'auth', token: this.authToken });
      for (const l of this.listeners.values()) this.sendRaw(l.msg);
      for (const r of this.requests.values()) {
        if (!r.sent) {
          r.sent = true;
          this.sendRaw(r.msg);
        }
      }
    });
    socket.addEventListener('message', (event) => {
      const data = (event as { data?: unknown }).data;
      if (this.socket !== socket || typeof data !== 'string') return;
      let msg: ServerMessage;
      try {
        msg = JSON.parse(data) as ServerMessage;
      } catch {
        return;
      }
      this.onMessage(msg);
    });
    socket.addEventListener('close', () => this.onClosed(socket));
    socket.addEventListener('error', () => {
      // A 'close' event follows.
    });
  }

  private onClosed(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.isOpen = false;
    for (const [id, r] of this.requests) {
      if (!r.sent) continue;
      if (r.retriable) r.sent = false;
      else {
        this.finishRequest(id);
        r.reject(
          new FirestoreError(
            'unavailable',
            'The connection closed before the write was confirmed; it may or may not have been applied',
          ),
        );
      }
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer || this.socket) return;
    if (this.listeners.size === 0 && this.requests.size === 0) return;
    const base = Math.min(MAX_BACKOFF_MS, 200 * 2 ** this.attempts);
    this.attempts++;
    const delay = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private sendRaw(msg: object): void {
    if (this.socket && this.isOpen && this.socket.readyState === OPEN)
      this.socket.send(JSON.stringify(msg));
  }

  private onMessage(msg: ServerMessage): void {
    const id = msg.id;
    if (id === null) {
      if (msg.type === 'error') console.warn(`Database: ${msg.message}`);
      return;
    }
    const r = this.requests.get(id);
    if (r) {
      this.finishRequest(id);
      if (msg.type === 'error') r.reject(new FirestoreError(msg.code, msg.message));
      else if (msg.type === 'result') r.resolve(msg);
      return;
    }
    const l = this.listeners.get(id);
    if (!l) return;
    if (msg.type === 'error' || msg.type === 'listen-error') {
      this.listeners.delete(id);
      l.onError(new FirestoreError(msg.code, msg.message));
      return;
    }
    try {
      l.onMessage(msg);
    } catch (e) {
      this.removeListener(id);
      l.onError(asFirestoreError(e));
    }
  }

  private finishRequest(id: number): void {
    const r = this.requests.get(id);
    if (r?.timer) clearTimeout(r.timer);
    this.requests.delete(id);
  }

  private request(
    body: { type: string } & Record<string, unknown>,
    retriable: boolean,
  ): Promise<ResultMessage> {
    if (this.closed)
      return Promise.reject(new FirestoreError('unavailable', 'The client is closed'));
    const id = this.nextId++;
    return new Promise<ResultMessage>((resolve, reject) => {
      const r: PendingRequest = {
        msg: { ...body, id },
        resolve,
        reject,
        sent: false,
        retriable,
        timer: null,
      };
      const arm = () => {
        r.timer = setTimeout(() => {
          if (!this.requests.has(id)) return;
          if (r.sent) return arm();
          this.finishRequest(id);
          reject(new FirestoreError('unavailable', 'Could not reach the database server'));
        }, this.connectTimeoutMs);
      };
      arm();
      this.requests.set(id, r);
      if (this.isOpen) {
        r.sent = true;
        this.sendRaw(r.msg);
      } else this.connect();
    });
  }

  private addListener(
    body: Record<string, unknown>,
    onMessage: (msg: ServerMessage) => void,
    onError: (e: FirestoreError) => void,
    onEnd: () => void,
  ): number {
    const id = this.nextId++;
    const msg = { ...body, type: 'listen' as const, id };
    this.listeners.set(id, { msg, onMessage, onError, onEnd });
    if (this.isOpen) this.sendRaw(msg);
    else this.connect();
    return id;
  }

  private removeListener(id: number): void {
    if (this.listeners.delete(id)) this.sendRaw({ type: 'unlisten', id });
  }

  endListeners(): void {
    const listeners = [...this.listeners];
    for (const [id] of listeners) this.removeListener(id);
    for (const [, l] of listeners) l.onEnd();
  }

  /** Closes the connection for good; pending calls fail and listeners end. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    for (const [id, r] of this.requests) {
      this.finishRequest(id);
      r.reject(new FirestoreError('unavailable', 'The client is closed'));
    }
    const listeners = [...this.listeners.values()];
    this.listeners.clear();
    for (const l of listeners) l.onError(new FirestoreError('unavailable', 'The client is closed'));
    const socket = this.socket;
    this.socket = null;
    this.isOpen = false;
    socket?.close();
  }

  // Reads.

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const res = await this.request({ type: 'get', path: ref.path }, true);
    return res.doc ? snapshotOf(res.doc) : new Snapshot(ref, undefined);
  }

  async getDocs(query: QuerySource): Promise<QuerySnapshot> {
    let wire: WireValue;
    try {
      wire = encodeQuery(query);
    } catch (e) {
      throw asFirestoreError(e);
    }
    const res = await this.request({ type: 'query', query: wire }, true);
    const docs = (res.docs ?? []).map(snapshotOf);
    return { docs, size: docs.length, empty: docs.length === 0 };
  }

  async count(query: QuerySource): Promise<number> {
    let wire: WireValue;
    try {
      wire = encodeQuery(query);
    } catch (e) {
      throw asFirestoreError(e);
    }
    const res = await this.request({ type: 'count', query: wire }, true);
    return res.count ?? 0;
  }

  querySnapshots(query: QuerySource): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      let wire: WireValue;
      try {
        wire = encodeQuery(query);
      } catch (e) {
        subscriber.error(asFirestoreError(e));
        return;
      }
      let cache = new Map<string, { version: number; snap: Snapshot }>();
      let lastOrder: string[] | null = null;
      const id = this.addListener(
        { query: wire },
        (msg) => {
          if (msg.type !== 'snapshot') return;
          let changed = lastOrder === null || lastOrder.length !== msg.order.length;
          const fresh = new Map<string, { version: number; snap: Snapshot }>();
          for (const d of msg.docs) {
            const old = cache.get(d.path);
            if (old && old.version === d.version) fresh.set(d.path, old);
            else {
              fresh.set(d.path, { version: d.version, snap: snapshotOf(d) });
              changed = true;
            }
          }
          const docs: Snapshot[] = [];
          msg.order.forEach((path, i) => {
            const entry = fresh.get(path) ?? cache.get(path);
            if (!entry) throw new FirestoreError('internal', `Snapshot lacks document ${path}`);
            fresh.set(path, entry);
            if (lastOrder && lastOrder[i] !== path) changed = true;
            docs.push(entry.snap);
          });
          for (const path of [...fresh.keys()]) if (!msg.order.includes(path)) fresh.delete(path);
          cache = fresh;
          lastOrder = msg.order;
          if (changed) subscriber.next({ docs, size: docs.length, empty: docs.length === 0 });
        },
        (e) => subscriber.error(e),
        () => subscriber.complete(),
      );
      return () => this.removeListener(id);
    });
  }

  docSnapshots(ref: DocumentReference, options?: DocSnapshotOptions): Observable<DocumentSnapshot> {
    const includeMissing = options?.includeMissing === true;
    return new Observable<DocumentSnapshot>((subscriber) => {
      let lastVersion: number | null = null;
      const id = this.addListener(
        { path: ref.path },
        (msg) => {
          if (msg.type !== 'doc') return;
          const version = msg.doc ? msg.doc.version : 0;
          if (version === lastVersion) return;
          lastVersion = version;
          if (msg.doc) subscriber.next(snapshotOf(msg.doc));
          else if (includeMissing) subscriber.next(new Snapshot(ref, undefined));
          else {
            this.removeListener(id);
            subscriber.error(new FirestoreError('not-found', `No document at ${ref.path}`));
          }
        },
        (e) => subscriber.error(e),
        () => subscriber.complete(),
      );
      return () => this.removeListener(id);
    });
  }

  // Writes.

  commitWrites(writes: WireWrite[]): Promise<void> {
    if (writes.length === 0) return Promise.resolve();
    // Refused here: a message this large would not reach the server.
    const bytes = new TextEncoder().encode(JSON.stringify(writes)).length;
    if (bytes > MAX_MESSAGE_BYTES)
      return Promise.reject(
        new FirestoreError(
          'invalid-argument',
          `The writes are too large to send: ${bytes} bytes, at most ${MAX_MESSAGE_BYTES}`,
        ),
      );
    return this.request({ type: 'commit', writes }, false).then(() => undefined);
  }

  private encodeWrite(
    op: 'set' | 'update',
    ref: DocumentReference,
    data: WriteData,
    merge?: boolean,
  ): WireWrite {
    if (data === null || typeof data !== 'object' || Array.isArray(data))
      throw new FirestoreError('invalid-argument', `Write data for ${ref.path} must be a map`);
    // Each segment of an update's dotted paths is a field name, refused here as the server would.
    if (op === 'update')
      for (const key of Object.keys(data))
        for (const segment of key.split('.')) {
          const problem = segment === '' ? null : fieldNameProblem(segment);
          if (problem !== null) throw new FirestoreError('invalid-argument', problem);
        }
    let encoded: WireMap;
    try {
      encoded = encodeWriteData(data);
    } catch (e) {
      throw asFirestoreError(e);
    }
    return op === 'set'
      ? { op, path: ref.path, data: encoded, ...(merge ? { merge: true } : {}) }
      : { op, path: ref.path, data: encoded };
  }

  async setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    await this.commitWrites([this.encodeWrite('set', ref, data, options?.merge)]);
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    await this.commitWrites([this.encodeWrite('update', ref, data)]);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.commitWrites([{ op: 'delete', path: ref.path }]);
  }

  async addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    const ref = collection.doc();
    await this.setDoc(ref, data);
    return ref;
  }

  /** A batch; a write it cannot encode fails its commit, as the hosted client's does. */
  batch(): WriteBatch {
    return writeBatch<WireWrite>(
      {
        set: (ref, data, options) => this.encodeWrite('set', ref, data, options?.merge),
        update: (ref, data) => this.encodeWrite('update', ref, data),
        delete: (ref) => ({ op: 'delete', path: ref.path }),
      },
      (writes) => this.commitWrites(writes),
      asFirestoreError,
    );
  }

  setAuthToken(token: string | null): void {
    if (token === this.authToken) return;
    this.authToken = token;
    this.sendRaw({ type: 'auth', token });
  }
}
