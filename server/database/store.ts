// The document store: every document in memory for fast queries, every change committed to SQLite
// before the write returns.
import type { Database, Statement } from 'better-sqlite3';
import type { QuerySpec } from '../../common/query';
import {
  decodeDocument,
  encodeDocument,
  WireFormatError,
  type DecodedWriteData,
  type DecodedWriteValue,
  type WireValue,
} from '../../common/wire';
import {
  FieldValue,
  fieldNameProblem,
  pathSegments,
  putEntry,
  Timestamp,
  type DocumentData,
  type Value,
} from '../../common/values';
import type { ServerDatabase } from '../context';
import { DatabaseError } from './errors';
import {
  cloneDocument,
  deepFreeze,
  deleteAt,
  fieldSegments,
  getAt,
  isMap,
  setAt,
  storedValue,
  valuesEqual,
} from './ordering';
import {
  checkFieldName,
  checkFieldPath,
  checkPathSegments,
  checkStoredDocument,
  LIMITS,
} from './limits';
import {
  collect,
  countQuery,
  planQuery,
  positionOf,
  Scope,
  type Plan,
  type Position,
} from './indexes';
import {
  compareToCursor,
  matchesBase,
  prepareQuery,
  type PreparedQuery,
  type StoredDoc,
} from './query';
import { encodeValue } from '../../common/wire';

export const MAX_DOCUMENT_BYTES = LIMITS.documentBytes;
/** Time one query may spend evaluating before it is refused, so that it cannot hold the others. */
export const QUERY_BUDGET_MS = 1000;

export type Write =
  | { kind: 'set'; path: string; data: DecodedWriteData; merge?: boolean }
  | { kind: 'update'; path: string; data: DecodedWriteData }
  | { kind: 'delete'; path: string };

export interface Change {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** Called for each write of a commit with the state before and after it; throws to refuse. */
export type WriteCheck = (
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
) => void;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** Checks a document path and gives its parent collection path and collection id. */
export function parseDocumentPath(path: unknown): { parent: string; group: string } {
  if (typeof path !== 'string') throw invalid('A document path must be a text');
  let segs: string[];
  try {
    segs = pathSegments(path);
  } catch (e) {
    throw invalid((e as Error).message);
  }
  if (segs.length % 2 !== 0)
    throw invalid(`Invalid path "${path}": a document path has an even number of segments`);
  checkPathSegments(segs, path);
  return { parent: segs.slice(0, -1).join('/'), group: segs[segs.length - 2] };
}

/** A stored document without tagged values as it was parsed, frozen, read as decoding would. */
function plainDocument(json: WireValue): DocumentData {
  const walk = (v: WireValue, depth: number): void => {
    if (depth > 100) throw new WireFormatError('Value nested too deeply');
    if (v === null || typeof v !== 'object') return;
    if (Array.isArray(v)) for (const e of v) walk(e, depth + 1);
    else
      for (const [k, e] of Object.entries(v)) {
        const problem = fieldNameProblem(k);
        if (problem !== null) throw new WireFormatError(problem);
        walk(e, depth + 1);
      }
    Object.freeze(v);
  };
  if (!isMap(json)) throw new WireFormatError('A document must be a map');
  walk(json, 0);
  return json;
}

type PendingTransform = [string[], FieldValue];

/** Copies plain write values into `target`, collecting transforms by field path. */
function buildSet(
  target: DocumentData,
  data: { [key: string]: DecodedWriteValue },
  prefix: string[],
  transforms: PendingTransform[],
  merge: boolean,
  path: string,
): void {
  for (const [k, v] of Object.entries(data)) {
    checkFieldName(k, path);
    const segs = [...prefix, k];
    if (v instanceof FieldValue) {
      if (v.transform.kind === 'delete') {
        if (!merge)
          throw invalid(
            `Field delete is only allowed in an update or a merge set (field "${segs.join('.')}")`,
          );
        delete target[k];
      } else transforms.push([segs, v]);
    } else if (isMap(v) && !(merge && Object.keys(v).length === 0)) {
      let child = Object.hasOwn(target, k) ? target[k] : undefined;
      if (!merge || !isMap(child)) {
        child = {};
        putEntry(target, k, child);
      }
      buildSet(child, v as { [key: string]: DecodedWriteValue }, segs, transforms, merge, path);
    } else {
      putEntry(target, k, storedValue(v as Value));
    }
  }
}

function applyTransform(doc: DocumentData, segs: string[], fv: FieldValue, now: Timestamp): void {
  const t = fv.transform;
  if (t.kind === 'delete') {
    deleteAt(doc, segs);
    return;
  }
  const cur = getAt(doc, segs);
  let next: Value;
  switch (t.kind) {
    case 'increment':
      next = typeof cur === 'number' ? cur + t.by : t.by;
      break;
    case 'arrayUnion': {
      const out = Array.isArray(cur) ? [...cur] : [];
      for (const e of t.elements.map(storedValue))
        if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      next = out;
      break;
    }
    case 'arrayRemove':
      next = Array.isArray(cur)
        ? cur.filter((x) => !t.elements.some((e) => valuesEqual(x, storedValue(e))))
        : [];
      break;
    case 'serverTimestamp':
      next = now;
      break;
  }
  setAt(doc, segs, next);
}

/**
 * The document after one write, from its state before (null: missing). An update of a missing
 * document is applied to an empty one: the rules judge it before it is refused as not found.
 */
export function applyWrite(
  w: Write,
  before: DocumentData | null,
  now: Timestamp,
): DocumentData | null {
  if (w.kind === 'delete') return null;
  if (!isMap(w.data)) throw invalid(`Write data for ${w.path} must be a map`);
  const transforms: PendingTransform[] = [];
  let doc: DocumentData;
  if (w.kind === 'set') {
    doc = w.merge && before ? cloneDocument(before) : {};
    buildSet(doc, w.data, [], transforms, w.merge === true, w.path);
  } else {
    doc = before ? cloneDocument(before) : {};
    for (const [key, v] of Object.entries(w.data)) {
      let segs: string[];
      checkFieldPath(key);
      try {
        segs = fieldSegments(key);
      } catch (e) {
        throw invalid((e as Error).message);
      }
      for (const seg of segs) checkFieldName(seg, w.path);
      if (v instanceof FieldValue) transforms.push([segs, v]);
      else if (isMap(v)) {
        const child: DocumentData = {};
        buildSet(child, v as { [key: string]: DecodedWriteValue }, segs, transforms, false, w.path);
        setAt(doc, segs, child);
      } else setAt(doc, segs, storedValue(v as Value));
    }
  }
  for (const [segs, fv] of transforms) applyTransform(doc, segs, fv, now);
  return doc;
}

/** A query's filtered, ordered set after its cursor, read as far as callers needed it. */
interface CachedSet {
  key: string;
  q: PreparedQuery;
  scope: Scope;
  plan: Plan;
  docs: StoredDoc[];
  complete: boolean;
}

interface Row {
  path: string;
  data: string;
  version: number;
  create_time: number;
  update_time: number;
}

export interface StoreOptions {
  /** Stored document bytes one user's writes may hold (see chargeOf). */
  userQuotaBytes?: number;
}

/** What keeping one document costs in memory besides its path and fields (record, indexes). */
export const DOCUMENT_OVERHEAD_BYTES = 512;

/**
 * What a document counts against its owner's quota: its path and encoded fields in UTF-8 bytes, and
 * the fixed cost of keeping it, so that many tiny documents cost what they take.
 */
function chargeOf(path: string, json: string): number {
  return Buffer.byteLength(path) + Buffer.byteLength(json) + DOCUMENT_OVERHEAD_BYTES;
}

const MAX_CACHED_QUERIES = 500;
/** A commit changing more documents of one collection than this rebuilds its indexes on use. */
const BULK_CHANGES = 2000;

export class DocumentStore implements ServerDatabase {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly byParent = new Map<string, Scope>();
  private readonly byGroup = new Map<string, Scope>();
  private readonly cache = new Map<string, CachedSet>();
  private readonly cachedByScope = new Map<Scope, Set<CachedSet>>();
  private readonly commitListeners = new Set<(changes: Change[]) => void>();
  private readonly writeListeners = new Set<
    (path: string, before: DocumentData | null, after: DocumentData | null) => void
  >();
  private readonly pendingNotices: Change[][] = [];
  private notifying = false;
  private seq = 0;
  /** Collection id -> subcollections deleted together with a document of it. */
  private readonly cascades = new Map<string, string[]>();
  /** Stored rows that could not be read at start-up, set aside (path and why). */
  readonly setAside: Array<{ path: string; reason: string }> = [];
  private readonly upsert: Statement;
  private readonly remove: Statement;
  /** Owned documents: whose quota each counts against, and how much. */
  private readonly charges = new Map<string, { owner: string; bytes: number }>();
  /** Stored document bytes per owner. */
  private readonly usage = new Map<string, number>();
  private readonly userQuotaBytes: number;

  constructor(
    private readonly sqlite: Database,
    options: StoreOptions = {},
  ) {
    this.userQuotaBytes = options.userQuotaBytes ?? Infinity;
    sqlite.exec(`CREATE TABLE IF NOT EXISTS database_documents (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      collection_id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      owner TEXT
    )`);
    const columns = sqlite.prepare('PRAGMA table_info(database_documents)').all() as Array<{
      name: string;
    }>;
    if (!columns.some((c) => c.name === 'owner'))
      sqlite.exec('ALTER TABLE database_documents ADD COLUMN owner TEXT');
    this.upsert = sqlite.prepare(
      `INSERT INTO database_documents (path, parent, collection_id, data, version, create_time,
         update_time, owner)
       VALUES (@path, @parent, @group, @data, @version, @createTime, @updateTime, @owner)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version,
         update_time = excluded.update_time, owner = excluded.owner`,
    );
    this.remove = sqlite.prepare('DELETE FROM database_documents WHERE path = ?');
    sqlite.exec(`CREATE TABLE IF NOT EXISTS database_set_aside (
      path TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      reason TEXT NOT NULL,
      set_aside_at INTEGER NOT NULL
    )`);
    const rows = sqlite
      .prepare(
        'SELECT path, data, version, create_time, update_time, owner FROM database_documents',
      )
      .raw()
      .iterate() as IterableIterator<[string, string, number, number, number, string | null]>;
    // Read one row at a time, so that start-up never holds every stored text at once; rows that
    // cannot be read are set aside after the scan (the connection is busy during it).
    const unreadable: Array<[Row, string]> = [];
    for (const [path, text, version, create_time, update_time, owner] of rows) {
      let parent: string;
      let group: string;
      let data: DocumentData;
      try {
        ({ parent, group } = parseDocumentPath(path));
        const json = JSON.parse(text) as WireValue;
        // Only tagged values ({"$ts": ...} and the like) need decoding; most documents have none.
        data = text.includes('"$') ? deepFreeze(decodeDocument(json)) : plainDocument(json);
      } catch (e) {
        // One unreadable document must not stop the server: keep it aside for the operator.
        const row = { path, data: text, version, create_time, update_time };
        unreadable.push([row, e instanceof Error ? e.message : String(e)]);
        continue;
      }
      this.index({
        path,
        parent,
        group,
        data,
        version,
        createTime: create_time,
        updateTime: update_time,
      });
      if (version > this.seq) this.seq = version;
      if (owner !== null) {
        const bytes = chargeOf(path, text);
        this.charges.set(path, { owner, bytes });
        this.usage.set(owner, (this.usage.get(owner) ?? 0) + bytes);
      }
    }
    for (const [row, reason] of unreadable) this.putAside(row, reason);
  }

  /** Stored document bytes counted against a user's quota. */
  usageOf(uid: string): number {
    return this.usage.get(uid) ?? 0;
  }

  private putAside(row: Row, reason: string): void {
    this.sqlite.transaction(() => {
      this.sqlite
        .prepare(
          `INSERT INTO database_set_aside (path, data, version, create_time, update_time, reason,
             set_aside_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(row.path, row.data, row.version, row.create_time, row.update_time, reason, Date.now());
      this.remove.run(row.path);
    })();
    this.setAside.push({ path: row.path, reason });
    console.error(
      `Document ${row.path.slice(0, 200)} cannot be read (${reason}); it was moved to database_set_aside`,
    );
    if (row.version > this.seq) this.seq = row.version;
  }

  /** Deleting a document of `collectionId` also deletes the documents of its `subcollection`. */
  cascadeDelete(collectionId: string, subcollection: string): void {
    const subs = this.cascades.get(collectionId) ?? [];
    if (!subs.includes(subcollection)) subs.push(subcollection);
    this.cascades.set(collectionId, subs);
  }

  get size(): number {
    return this.docs.size;
  }

  private scopeOf(map: Map<string, Scope>, key: string): Scope {
    let scope = map.get(key);
    if (!scope) map.set(key, (scope = new Scope(map === this.byParent)));
    return scope;
  }

  private index(doc: StoredDoc): void {
    this.docs.set(doc.path, doc);
    this.scopeOf(this.byParent, doc.parent).add(doc);
    this.scopeOf(this.byGroup, doc.group).add(doc);
  }

  private unindex(doc: StoredDoc): void {
    this.docs.delete(doc.path);
    this.byParent.get(doc.parent)?.remove(doc);
    this.byGroup.get(doc.group)?.remove(doc);
  }

  getStored(path: string): StoredDoc | null {
    parseDocumentPath(path);
    return this.docs.get(path) ?? null;
  }

  private scopeFor(q: PreparedQuery): Scope | undefined {
    return (q.collectionGroup ? this.byGroup : this.byParent).get(q.collection);
  }

  private cachedSet(q: PreparedQuery, scope: Scope): CachedSet {
    const key = q.cursor
      ? `${q.baseKey}|${JSON.stringify([q.cursor.values.map(encodeValue), q.cursor.path])}`
      : q.baseKey;
    let set = this.cache.get(key);
    if (set) {
      // Most recently used last.
      this.cache.delete(key);
      this.cache.set(key, set);
      return set;
    }
    set = { key, q, scope, plan: planQuery(scope, q), docs: [], complete: false };
    this.cache.set(key, set);
    let sets = this.cachedByScope.get(scope);
    if (!sets) this.cachedByScope.set(scope, (sets = new Set()));
    sets.add(set);
    if (this.cache.size > MAX_CACHED_QUERIES) this.forget(this.cache.values().next().value!);
    return set;
  }

  private forget(set: CachedSet): void {
    this.cache.delete(set.key);
    this.cachedByScope.get(set.scope)?.delete(set);
  }

  /** Reads about `more` further documents of a cached set. */
  private extend(set: CachedSet, more: number, deadline: number): void {
    const last = set.docs[set.docs.length - 1];
    const after = last ? positionOf(set.q, last) : set.q.cursor;
    const { docs, done } = collect(set.scope, set.q, set.plan, after, more, deadline);
    for (const d of docs) set.docs.push(d);
    set.complete = done;
  }

  /** The query's documents after its cursor, readable ones only, up to its limit. */
  runQuery(q: PreparedQuery, readable: (doc: StoredDoc) => boolean = () => true): StoredDoc[] {
    const scope = this.scopeFor(q);
    if (!scope || scope.size === 0) return [];
    const set = this.cachedSet(q, scope);
    const deadline = performance.now() + QUERY_BUDGET_MS;
    const limit = q.limit ?? Infinity;
    const out: StoredDoc[] = [];
    let chunk = limit === Infinity ? Infinity : Math.max(2 * limit, 32);
    for (let i = 0; out.length < limit; i++) {
      if (i >= set.docs.length) {
        if (set.complete) break;
        this.extend(set, chunk, deadline);
        chunk *= 2;
        if (i >= set.docs.length) break;
      }
      if (readable(set.docs[i])) out.push(set.docs[i]);
    }
    return out;
  }

  /**
   * About `max` documents of the query's filtered, ordered set after `from` (null: after the query's
   * cursor), unchecked by rules, and whether the set ends there.
   */
  readAfter(
    q: PreparedQuery,
    from: Position | null,
    max: number,
  ): { docs: readonly StoredDoc[]; done: boolean } {
    const scope = this.scopeFor(q);
    if (!scope || scope.size === 0) return { docs: [], done: true };
    const deadline = performance.now() + QUERY_BUDGET_MS;
    max = Math.max(1, max);
    const plan = planQuery(scope, q);
    if (plan.mode !== 'sort') return collect(scope, q, plan, from ?? q.cursor, max, deadline);
    // A sorted set is read whole: keep it (until a write changes it) and page through it.
    const set = this.cachedSet(q, scope);
    while (!set.complete) this.extend(set, Infinity, deadline);
    let lo = 0;
    let hi = set.docs.length;
    while (from && lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareToCursor(q, set.docs[mid], from) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return { docs: set.docs.slice(lo, lo + max), done: lo + max >= set.docs.length };
  }

  /** How many documents the query gives (readable ones only, when a check is given). */
  countQuery(q: PreparedQuery, readable: ((doc: StoredDoc) => boolean) | null = null): number {
    const scope = this.scopeFor(q);
    if (!scope || scope.size === 0) return 0;
    const set = this.cache.get(q.baseKey);
    if (set?.complete && !q.cursor) {
      let n = 0;
      for (const d of set.docs) if (!readable || readable(d)) n++;
      return Math.min(n, q.limit ?? Infinity);
    }
    return countQuery(scope, q, readable, performance.now() + QUERY_BUDGET_MS);
  }

  /** Drops the cached sets that a change can alter; the others stay valid. */
  private invalidate(changes: readonly Change[]): void {
    const perScope = new Map<Scope, Change[]>();
    for (const c of changes) {
      const doc = (c.after ?? c.before)!;
      for (const scope of [this.byParent.get(doc.parent), this.byGroup.get(doc.group)]) {
        if (!scope || !this.cachedByScope.get(scope)?.size) continue;
        let list = perScope.get(scope);
        if (!list) perScope.set(scope, (list = []));
        list.push(c);
      }
    }
    for (const [scope, list] of perScope) {
      for (const set of [...this.cachedByScope.get(scope)!]) {
        if (
          list.length > 64 ||
          list.some(
            (c) =>
              (c.before && matchesBase(set.q, c.before)) ||
              (c.after && matchesBase(set.q, c.after)),
          )
        )
          this.forget(set);
      }
    }
  }

  /**
   * Applies the writes atomically; nothing is changed when any of them fails. `check` judges each
   * written document as it is and as the whole commit would leave it, before anything else is looked
   * at, so a refusal tells nothing about the document. `writer` is the signed-in user whose quota the
   * written documents count against (none for trusted writes, which keep a document's owner).
   */
  commit(writes: readonly Write[], check?: WriteCheck, writer: string | null = null): Change[] {
    const nowMs = Date.now();
    const now = Timestamp.fromMillis(nowMs);
    const states = new Map<string, DocumentData | null>();
    let missing: string | null = null;
    const deleted = new Set<string>();
    for (const w of writes) {
      parseDocumentPath(w.path);
      // As the hosted database: an update after a delete of the same document is a mistake.
      if (w.kind === 'delete') deleted.add(w.path);
      else if (w.kind === 'update' && deleted.has(w.path))
        throw invalid(`Cannot delete then update ${w.path} in the same commit`);
      const before = states.has(w.path)
        ? states.get(w.path)!
        : (this.docs.get(w.path)?.data ?? null);
      if (w.kind === 'update' && before === null) missing ??= w.path;
      states.set(w.path, applyWrite(w, before, now));
    }
    if (check)
      for (const [path, after] of states) check(path, this.docs.get(path)?.data ?? null, after);
    if (missing !== null) throw new DatabaseError('not-found', `No document to update: ${missing}`);
    // A deleted parent takes its dependent subcollections with it, in the same commit; a new one
    // starts without the leftovers of an earlier document of its id.
    for (const [path, after] of [...states]) {
      if (after !== null && this.docs.has(path)) continue;
      const segs = path.split('/');
      for (const sub of this.cascades.get(segs[segs.length - 2]) ?? [])
        for (const child of this.collectionPaths(`${path}/${sub}`))
          if (!states.has(child)) states.set(child, null);
    }

    const changes: Change[] = [];
    const rows: Array<{ doc: StoredDoc; json: string; owner: string | null } | { path: string }> =
      [];
    /** Bytes each owner's usage changes by. */
    const deltas = new Map<string, number>();
    const addDelta = (owner: string, bytes: number) =>
      deltas.set(owner, (deltas.get(owner) ?? 0) + bytes);
    for (const [path, after] of states) {
      const prev = this.docs.get(path) ?? null;
      const charge = this.charges.get(path);
      if (after === null) {
        if (prev) {
          changes.push({ path, before: prev, after: null });
          rows.push({ path });
          if (charge) addDelta(charge.owner, -charge.bytes);
        }
        continue;
      }
      if (prev && valuesEqual(prev.data, after)) continue;
      checkStoredDocument(after, path);
      let json: string;
      try {
        json = JSON.stringify(encodeDocument(after));
      } catch (e) {
        if (e instanceof WireFormatError) throw invalid(`${e.message} in ${path}`);
        throw e;
      }
      const owner = writer ?? charge?.owner ?? null;
      if (charge) addDelta(charge.owner, -charge.bytes);
      if (owner !== null) addDelta(owner, chargeOf(path, json));
      const { parent, group } = parseDocumentPath(path);
      const doc: StoredDoc = {
        path,
        parent,
        group,
        data: deepFreeze(after),
        version: 0,
        createTime: prev ? prev.createTime : nowMs,
        updateTime: nowMs,
      };
      changes.push({ path, before: prev, after: doc });
      rows.push({ doc, json, owner });
    }
    if (changes.length === 0) return changes;
    const grows = writer === null ? 0 : (deltas.get(writer) ?? 0);
    if (grows > 0 && (this.usage.get(writer!) ?? 0) + grows > this.userQuotaBytes)
      throw new DatabaseError(
        'resource-exhausted',
        `This write would take the account's stored documents over its quota of ${this.userQuotaBytes} bytes; delete some first`,
      );

    let seq = this.seq;
    for (const c of changes) if (c.after) (c.after as { version: number }).version = ++seq;
    this.sqlite.transaction(() => {
      for (const r of rows) {
        if ('doc' in r)
          this.upsert.run({
            path: r.doc.path,
            parent: r.doc.parent,
            group: r.doc.group,
            data: r.json,
            version: r.doc.version,
            createTime: r.doc.createTime,
            updateTime: r.doc.updateTime,
            owner: r.owner,
          });
        else this.remove.run(r.path);
      }
    })();
    this.seq = seq;
    for (const r of rows) {
      const path = 'doc' in r ? r.doc.path : r.path;
      if ('doc' in r && r.owner !== null)
        this.charges.set(path, { owner: r.owner, bytes: chargeOf(path, r.json) });
      else this.charges.delete(path);
    }
    for (const [owner, bytes] of deltas) {
      const total = (this.usage.get(owner) ?? 0) + bytes;
      if (total > 0) this.usage.set(owner, total);
      else this.usage.delete(owner);
    }
    this.invalidate(changes);
    const perScope = new Map<Scope, number>();
    for (const c of changes) {
      const doc = (c.after ?? c.before)!;
      for (const scope of [this.byParent.get(doc.parent), this.byGroup.get(doc.group)])
        if (scope) perScope.set(scope, (perScope.get(scope) ?? 0) + 1);
    }
    for (const [scope, n] of perScope) if (n > BULK_CHANGES) scope.dropIndexes();
    for (const c of changes) {
      if (c.before) this.unindex(c.before);
      if (c.after) this.index(c.after);
    }
    this.notify(changes);
    return changes;
  }

  private notify(changes: Change[]): void {
    this.pendingNotices.push(changes);
    if (this.notifying) return;
    this.notifying = true;
    try {
      let next: Change[] | undefined;
      while ((next = this.pendingNotices.shift())) {
        for (const fn of this.commitListeners) {
          try {
            fn(next);
          } catch (e) {
            console.error('Database listener failed:', e);
          }
        }
        for (const c of next) {
          for (const fn of this.writeListeners) {
            try {
              fn(c.path, c.before?.data ?? null, c.after?.data ?? null);
            } catch (e) {
              console.error('Database write listener failed:', e);
            }
          }
        }
      }
    } finally {
      this.notifying = false;
    }
  }

  /** Internal: every commit's changes, in commit order. */
  onCommit(fn: (changes: Change[]) => void): () => void {
    this.commitListeners.add(fn);
    return () => this.commitListeners.delete(fn);
  }

  // Trusted access (ServerDatabase).

  get(path: string): DocumentData | null {
    const d = this.getStored(path);
    return d ? d.data : null;
  }

  set(path: string, data: DocumentData): void {
    this.commit([{ kind: 'set', path, data }]);
  }

  /** Dotted field paths; fails with "not-found" when the document is missing. */
  update(path: string, data: DecodedWriteData): void {
    this.commit([{ kind: 'update', path, data }]);
  }

  delete(path: string): void {
    this.commit([{ kind: 'delete', path }]);
  }

  query(spec: QuerySpec): Array<{ path: string; data: DocumentData }> {
    return this.runQuery(prepareQuery(spec)).map((d) => ({ path: d.path, data: d.data }));
  }

  count(spec: QuerySpec): number {
    return this.countQuery(prepareQuery(spec));
  }

  onWrite(
    listener: (path: string, before: DocumentData | null, after: DocumentData | null) => void,
  ): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  /** Paths of the documents directly in a collection. */
  collectionPaths(collectionPath: string): string[] {
    return [...(this.byParent.get(collectionPath)?.docs.keys() ?? [])];
  }

  /** Makes a collection hold exactly these documents (by id), in one atomic commit. */
  replaceCollection(collectionPath: string, docs: Record<string, DocumentData>): Change[] {
    const writes: Write[] = [];
    const keep = new Set(Object.keys(docs).map((id) => `${collectionPath}/${id}`));
    for (const p of this.collectionPaths(collectionPath))
      if (!keep.has(p)) writes.push({ kind: 'delete', path: p });
    for (const [id, data] of Object.entries(docs))
      writes.push({ kind: 'set', path: `${collectionPath}/${id}`, data });
    return this.commit(writes);
  }
}
