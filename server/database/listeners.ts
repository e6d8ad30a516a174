// Live listeners: a first snapshot and then one per change of what they see. A commit only marks the
// listeners (and documents) it concerns; the work of bringing them up to date is done in bounded steps
// when their connection gets its turn, so no listener holds the other clients for long.
import type { WireMap } from '../../common/wire';
import { encodeDocument } from '../../common/wire';
import type { DocumentData } from '../../common/values';
import { DatabaseError } from './errors';
import { ListenerIndex, type ListenTarget } from './listener_index';
import { LiveQuery, type LiveSource } from './live_query';
import type { PreparedQuery, StoredDoc } from './query';
import type { Change, DocumentStore } from './store';

export interface WireDoc {
  path: string;
  version: number;
  data: WireMap;
}

/** The connection a set of listeners belongs to. */
export interface ListenerHost {
  /** The read rule for the connection's caller; `data` null for a missing document. */
  canRead(path: string, data: DocumentData | null): boolean;
  /** Throws (permission-denied) when the caller may not run the query at all; absent, all may. */
  checkQuery?(q: PreparedQuery): void;
  send(msg: object): void;
  /** Whether the connection can take more messages now (its send buffer is not full). */
  writable(): boolean;
  /** There is listener work waiting: give the connection a turn. */
  wake(): void;
}

interface QueryListener {
  kind: 'query';
  id: number;
  target: ListenTarget;
  owner: ListenerSet;
  live: LiveQuery;
  /** Versions of the documents last sent, and their order (null before the first snapshot). */
  sent: Map<string, number>;
  sentOrder: string[] | null;
  /** A one-time query: answered with its documents or their count once complete, then dropped. */
  once: 'docs' | 'count' | null;
}

interface DocListener {
  kind: 'doc';
  id: number;
  target: ListenTarget;
  owner: ListenerSet;
  path: string;
  /** Version last sent; 0 when a missing document was reported; -1 before the first event. */
  sentVersion: number;
}

export type Listener = QueryListener | DocListener;

/** Counters of the work listeners cost, for tests and figures. */
export interface ListenerStats {
  /** Listener and document pairs a commit checked. */
  checked: number;
  /** Documents looked at while bringing listeners up to date. */
  examined: number;
  snapshots: number;
}

export class ListenerEngine {
  private readonly index = new ListenerIndex<Listener>();
  private readonly encoded = new WeakMap<StoredDoc, WireMap>();
  readonly stats: ListenerStats = { checked: 0, examined: 0, snapshots: 0 };
  readonly source: LiveSource;

  constructor(readonly store: DocumentStore) {
    this.source = {
      doc: (path) => store.getStored(path),
      readAfter: (q, from, max) => store.readAfter(q, from, max),
    };
    store.onCommit((changes) => this.onCommit(changes));
  }

  wire(doc: StoredDoc): WireDoc {
    let data = this.encoded.get(doc);
    if (!data) {
      data = encodeDocument(doc.data);
      this.encoded.set(doc, data);
    }
    return { path: doc.path, version: doc.version, data };
  }

  /** The listeners of one connection. */
  open(host: ListenerHost): ListenerSet {
    return new ListenerSet(this, host);
  }

  register(l: Listener): void {
    this.index.add(l, l.target);
  }

  unregister(l: Listener): void {
    this.index.remove(l, l.target);
  }

  private touch(l: Listener, path: string, after: StoredDoc | null): void {
    this.stats.checked++;
    if (l.kind === 'query') {
      if (!l.live.concerns(path, after)) return;
      l.live.markDirty(path);
    }
    l.owner.wakeFor(l);
  }

  /** Every document a listener may see is to be checked again (its read rule may have changed). */
  private touchAll(l: Listener): void {
    if (l.kind === 'doc') return this.touch(l, l.path, null);
    for (const p of this.store.collectionPaths(l.live.q.collection))
      this.touch(l, p, this.store.getStored(p));
  }

  private onCommit(changes: readonly Change[]): void {
    for (const c of changes) {
      const doc = (c.after ?? c.before)!;
      for (const l of this.index.of(c.path, doc.parent, doc.group)) this.touch(l, c.path, c.after);
      for (const l of this.index.under(c.path)) this.touchAll(l);
      for (const [group, listeners] of this.index.groups) {
        const paths = this.store.collectionPaths(`${c.path}/${group}`);
        if (paths.length === 0) continue;
        for (const l of listeners) for (const p of paths) this.touch(l, p, this.store.getStored(p));
      }
    }
  }
}

export class ListenerSet {
  readonly listeners = new Map<number, Listener>();
  /** One-time queries still being read. */
  private readonly queries = new Map<number, QueryListener>();
  /** Listeners with work waiting, in the order they got it. */
  private readonly pending = new Set<Listener>();

  constructor(
    private readonly engine: ListenerEngine,
    private readonly host: ListenerHost,
  ) {}

  get size(): number {
    return this.listeners.size;
  }

  get hasWork(): boolean {
    return this.pending.size > 0;
  }

  wakeFor(l: Listener): void {
    this.pending.add(l);
    this.host.wake();
  }

  listenDoc(id: number, path: string): void {
    this.add({
      kind: 'doc',
      id,
      target: { kind: 'doc', path },
      owner: this,
      path,
      sentVersion: -1,
    });
  }

  listenQuery(id: number, q: PreparedQuery): void {
    this.add(this.queryListener(id, q, null));
  }

  /**
   * Answers a query (its documents, or how many they are) with a "result" message once it is read;
   * a long one is read in steps like a listener, kept in step with writes meanwhile. Its answer comes
   * before the connection's next message is served.
   */
  queryOnce(id: number, q: PreparedQuery, answer: 'docs' | 'count' = 'docs'): void {
    const l = this.queryListener(id, q, answer);
    this.queries.set(id, l);
    this.engine.register(l);
    this.pending.add(l);
  }

  private queryListener(id: number, q: PreparedQuery, once: QueryListener['once']): QueryListener {
    return {
      kind: 'query',
      id,
      target: { kind: 'query', collection: q.collection, collectionGroup: q.collectionGroup },
      owner: this,
      live: new LiveQuery(q),
      sent: new Map(),
      sentOrder: null,
      once,
    };
  }

  private add(l: Listener): void {
    this.listeners.set(l.id, l);
    this.engine.register(l);
    this.pending.add(l);
  }

  unlisten(id: number): void {
    const l = this.listeners.get(id);
    if (l) this.drop(l);
  }

  private drop(l: Listener): void {
    if (l.kind === 'query' && l.once) this.queries.delete(l.id);
    else this.listeners.delete(l.id);
    this.pending.delete(l);
    this.engine.unregister(l);
  }

  close(): void {
    for (const l of [...this.listeners.values(), ...this.queries.values()]) this.drop(l);
  }

  /** Who reads changed: every listener and unanswered query is evaluated again. */
  resetAll(): void {
    for (const l of [...this.listeners.values(), ...this.queries.values()]) {
      if (l.kind === 'query') l.live.reset();
      this.pending.add(l);
    }
  }

  /** Listener collections (a query's collection, or a document's parent), for the figures. */
  collections(): string[] {
    return [...this.listeners.values()].map((l) =>
      l.kind === 'query' ? l.live.q.collection : l.path.split('/').slice(0, -1).join('/'),
    );
  }

  /** Brings waiting listeners up to date within about `budget` documents; returns those used. */
  work(budget: number): number {
    let used = 0;
    for (const l of this.pending) {
      if (used >= budget || !this.host.writable()) break;
      used += this.step(l, budget - used);
      // One still being read goes last, so that a long read does not hold the others back.
      if (this.pending.delete(l)) {
        this.pending.add(l);
        break;
      }
    }
    return used;
  }

  private step(l: Listener, budget: number): number {
    if (l.kind === 'doc') {
      this.pending.delete(l);
      this.refreshDoc(l);
      return 1;
    }
    let used: number;
    try {
      this.host.checkQuery?.(l.live.q);
      used = l.live.step(this.engine.source, (d) => this.host.canRead(d.path, d.data), budget);
    } catch (e) {
      this.fail(l, e);
      return 1;
    }
    this.engine.stats.examined += used;
    if (l.live.settled) {
      this.pending.delete(l);
      if (l.once) {
        this.drop(l);
        const result = l.live.result;
        this.host.send(
          l.once === 'count'
            ? { type: 'result', id: l.id, count: result.length }
            : { type: 'result', id: l.id, docs: result.map((d) => this.engine.wire(d)) },
        );
      } else if (l.live.takeChanged()) this.snapshot(l);
    }
    return Math.max(1, used);
  }

  private fail(l: Listener, e: unknown): void {
    this.drop(l);
    if (!(e instanceof DatabaseError)) console.error(`Listener ${l.id} failed:`, e);
    const known = e instanceof DatabaseError;
    this.host.send({
      type: l.kind === 'query' && l.once ? 'error' : 'listen-error',
      id: l.id,
      code: known ? e.code : 'internal',
      message: known ? e.message : 'Internal error',
    });
  }

  private refreshDoc(l: DocListener): void {
    const doc = this.engine.store.getStored(l.path);
    if (!this.host.canRead(l.path, doc?.data ?? null)) {
      this.fail(
        l,
        new DatabaseError(
          'permission-denied',
          `Missing or insufficient permissions to read ${l.path}`,
        ),
      );
      return;
    }
    const version = doc ? doc.version : 0;
    if (version === l.sentVersion) return;
    l.sentVersion = version;
    this.host.send({ type: 'doc', id: l.id, doc: doc ? this.engine.wire(doc) : null });
  }

  private snapshot(l: QueryListener): void {
    const result = l.live.result;
    const before = l.sentOrder;
    if (
      before !== null &&
      before.length === result.length &&
      result.every((d, i) => d.path === before[i] && l.sent.get(d.path) === d.version)
    )
      return;
    const docs: WireDoc[] = [];
    const sent = new Map<string, number>();
    for (const d of result) {
      if (l.sent.get(d.path) !== d.version) docs.push(this.engine.wire(d));
      sent.set(d.path, d.version);
    }
    l.sent = sent;
    l.sentOrder = result.map((d) => d.path);
    this.engine.stats.snapshots++;
    this.host.send({ type: 'snapshot', id: l.id, order: l.sentOrder, docs });
  }
}
