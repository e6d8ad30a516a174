// Single-field indexes of one collection or collection group, and the plans that answer a query from
// them: a walk in query order that stops at the limit, or the matches of the most selective filter
// sorted. Every index is built on first use and then kept in step with each write.
import type { Value } from '../../common/values';
import { DatabaseError } from './errors';
import { compareValues, comparePaths, getAt, kindOrder } from './ordering';
import {
  compareDocs,
  compareToCursor,
  matchesBase,
  type PreparedFilter,
  type PreparedQuery,
  type StoredDoc,
} from './query';

export interface Entry {
  readonly v: Value;
  readonly doc: StoredDoc;
}

/** A place in a query's order: the ordered values and the path of a document there. */
export type Position = { values: Value[]; path: string };

/** Checked every 1024 documents looked at: a query may not hold the server past its budget. */
function overBudget(seen: number, deadline: number): boolean {
  if ((seen & 1023) !== 0 || performance.now() <= deadline) return false;
  throw new DatabaseError(
    'deadline-exceeded',
    'The query took longer than its time budget; narrow it with filters or a limit',
  );
}

const byEntry = (a: Entry, b: Entry): number =>
  compareValues(a.v, b.v) || comparePaths(a.doc.path, b.doc.path);

/** Entries sorted by value, then by document path. */
export class SortedIndex {
  constructor(readonly entries: Entry[]) {
    entries.sort(byEntry);
  }

  /** First position whose entry is not before (v, path). */
  private seek(v: Value, path: string): number {
    const e = this.entries;
    let lo = 0;
    let hi = e.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((compareValues(e[mid].v, v) || comparePaths(e[mid].doc.path, path)) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(v: Value, doc: StoredDoc): void {
    this.entries.splice(this.seek(v, doc.path), 0, { v, doc });
  }

  remove(v: Value, path: string): void {
    const i = this.seek(v, path);
    if (i < this.entries.length && this.entries[i].doc.path === path) this.entries.splice(i, 1);
  }

  /** First position whose value is above v (strict) or not below it. */
  bound(v: Value, strict: boolean): number {
    const e = this.entries;
    let lo = 0;
    let hi = e.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = compareValues(e[mid].v, v);
      if (c < 0 || (strict && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** First position in [lo, hi) whose path is above path (strict) or not below it. */
  pathBound(lo: number, hi: number, path: string, strict: boolean): number {
    const e = this.entries;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = comparePaths(e[mid].doc.path, path);
      if (c < 0 || (strict && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** First position in [lo, hi) where `before` stops holding (it holds for a prefix). */
function search(lo: number, hi: number, before: (i: number) => boolean): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface PairEntry {
  /** Value of the equality field. */
  readonly v: Value;
  /** Value of the ordered field. */
  readonly w: Value;
  readonly doc: StoredDoc;
}

const byPair = (a: PairEntry, b: PairEntry): number =>
  compareValues(a.v, b.v) || compareValues(a.w, b.w) || comparePaths(a.doc.path, b.doc.path);

/** Entries of documents with both fields, by the first, then the second, then path. */
export class PairIndex {
  constructor(readonly entries: PairEntry[]) {
    entries.sort(byPair);
  }

  private seek(v: Value, w: Value, path: string): number {
    const e = this.entries;
    return search(
      0,
      e.length,
      (i) =>
        (compareValues(e[i].v, v) ||
          compareValues(e[i].w, w) ||
          comparePaths(e[i].doc.path, path)) < 0,
    );
  }

  insert(v: Value, w: Value, doc: StoredDoc): void {
    this.entries.splice(this.seek(v, w, doc.path), 0, { v, w, doc });
  }

  remove(v: Value, w: Value, path: string): void {
    const i = this.seek(v, w, path);
    if (i < this.entries.length && this.entries[i].doc.path === path) this.entries.splice(i, 1);
  }

  /** Positions of the entries whose first value is v. */
  range(v: Value): Range {
    const e = this.entries;
    return [
      search(0, e.length, (i) => compareValues(e[i].v, v) < 0),
      search(0, e.length, (i) => compareValues(e[i].v, v) <= 0),
    ];
  }
}

/** The distinct elements of a list, for the array-contains index. */
function distinct(list: readonly Value[]): Value[] {
  if (list.length < 2) return [...list];
  const sorted = [...list].sort(compareValues);
  return sorted.filter((v, i) => i === 0 || compareValues(sorted[i - 1], v) !== 0);
}

type Range = [number, number];

/** Documents of one collection (or of every collection with one id) and their indexes. */
export class Scope {
  /** @param oneParent whether the documents are those of one collection (not a group). */
  constructor(private readonly oneParent: boolean) {}

  readonly docs = new Map<string, StoredDoc>();
  private byPath: SortedIndex | null = null;
  private readonly values = new Map<string, { segs: string[]; index: SortedIndex }>();
  private readonly contains = new Map<string, { segs: string[]; index: SortedIndex }>();
  private readonly pairs = new Map<string, { eq: string[]; ord: string[]; index: PairIndex }>();

  get size(): number {
    return this.docs.size;
  }

  add(doc: StoredDoc): void {
    this.docs.set(doc.path, doc);
    this.byPath?.insert(null, doc);
    for (const { segs, index } of this.values.values()) {
      const v = getAt(doc.data, segs);
      if (v !== undefined) index.insert(v, doc);
    }
    for (const { segs, index } of this.contains.values()) {
      const v = getAt(doc.data, segs);
      if (Array.isArray(v)) for (const e of distinct(v)) index.insert(e, doc);
    }
    for (const { eq, ord, index } of this.pairs.values()) {
      const v = getAt(doc.data, eq);
      const w = getAt(doc.data, ord);
      if (v !== undefined && w !== undefined) index.insert(v, w, doc);
    }
  }

  remove(doc: StoredDoc): void {
    this.docs.delete(doc.path);
    this.byPath?.remove(null, doc.path);
    for (const { segs, index } of this.values.values()) {
      const v = getAt(doc.data, segs);
      if (v !== undefined) index.remove(v, doc.path);
    }
    for (const { segs, index } of this.contains.values()) {
      const v = getAt(doc.data, segs);
      if (Array.isArray(v)) for (const e of distinct(v)) index.remove(e, doc.path);
    }
    for (const { eq, ord, index } of this.pairs.values()) {
      const v = getAt(doc.data, eq);
      const w = getAt(doc.data, ord);
      if (v !== undefined && w !== undefined) index.remove(v, w, doc.path);
    }
  }

  /** Forgets the indexes (they are built again on use): cheaper than many single updates. */
  dropIndexes(): void {
    this.byPath = null;
    this.values.clear();
    this.contains.clear();
    this.pairs.clear();
  }

  /** Index for an equality on `eq` ordered by `ord`, built when such a query is costly otherwise. */
  pairIndex(eq: string[], ord: string[]): PairIndex {
    const key = JSON.stringify([eq, ord]);
    let built = this.pairs.get(key);
    if (!built) {
      const entries: PairEntry[] = [];
      for (const doc of this.docs.values()) {
        const v = getAt(doc.data, eq);
        const w = getAt(doc.data, ord);
        if (v !== undefined && w !== undefined) entries.push({ v, w, doc });
      }
      built = { eq, ord, index: new PairIndex(entries) };
      this.pairs.set(key, built);
    }
    return built.index;
  }

  pathIndex(): SortedIndex {
    if (!this.byPath) {
      const entries = [...this.docs.values()].map((doc) => ({ v: null, doc }));
      // Within one collection the paths differ only in their last segment; without surrogates or
      // characters above them, the built-in comparison of texts gives the same order much faster
      // (the index's own sort then only confirms it).
      if (this.oneParent && !entries.some((e) => /[\uD800-\uFFFF]/.test(e.doc.path)))
        entries.sort((a, b) => (a.doc.path < b.doc.path ? -1 : a.doc.path > b.doc.path ? 1 : 0));
      this.byPath = new SortedIndex(entries);
    }
    return this.byPath;
  }

  valueIndex(segs: string[]): SortedIndex {
    const key = segs.join('.');
    let built = this.values.get(key);
    if (!built) {
      const entries: Entry[] = [];
      for (const doc of this.docs.values()) {
        const v = getAt(doc.data, segs);
        if (v !== undefined) entries.push({ v, doc });
      }
      built = { segs, index: new SortedIndex(entries) };
      this.values.set(key, built);
    }
    return built.index;
  }

  containsIndex(segs: string[]): SortedIndex {
    const key = segs.join('.');
    let built = this.contains.get(key);
    if (!built) {
      const entries: Entry[] = [];
      for (const doc of this.docs.values()) {
        const v = getAt(doc.data, segs);
        if (Array.isArray(v)) for (const e of distinct(v)) entries.push({ v: e, doc });
      }
      built = { segs, index: new SortedIndex(entries) };
      this.contains.set(key, built);
    }
    return built.index;
  }

  /** The index and position ranges that hold every document a filter can match; null: no index. */
  ranges(f: PreparedFilter): { index: SortedIndex; ranges: Range[] } | null {
    if (f.segs === null) return null;
    switch (f.op) {
      case '==':
      case 'in': {
        const index = this.valueIndex(f.segs);
        const list = f.op === 'in' ? distinct(f.value as Value[]) : [f.value];
        return { index, ranges: list.map((v) => [index.bound(v, false), index.bound(v, true)]) };
      }
      case 'array-contains':
      case 'array-contains-any': {
        const index = this.containsIndex(f.segs);
        const list = f.op === 'array-contains-any' ? distinct(f.value as Value[]) : [f.value];
        return { index, ranges: list.map((v) => [index.bound(v, false), index.bound(v, true)]) };
      }
      case '<':
      case '<=':
      case '>':
      case '>=': {
        const index = this.valueIndex(f.segs);
        return { index, ranges: [valueRange(index, [f])] };
      }
      default:
        return null;
    }
  }
}

/** Positions within [lo, hi) that the range and equality filters on the ordered value allow. */
function orderRange(
  at: (i: number) => Value,
  lo: number,
  hi: number,
  filters: readonly PreparedFilter[],
): Range {
  const [from, to] = [lo, hi];
  const cmp = (i: number, v: Value) => compareValues(at(i), v);
  for (const f of filters) {
    const v = f.value;
    const k = kindOrder(v);
    switch (f.op) {
      case '==':
        lo = Math.max(
          lo,
          search(from, to, (i) => cmp(i, v) < 0),
        );
        hi = Math.min(
          hi,
          search(from, to, (i) => cmp(i, v) <= 0),
        );
        break;
      case '>':
      case '>=':
        lo = Math.max(
          lo,
          search(from, to, (i) => cmp(i, v) < (f.op === '>' ? 1 : 0)),
        );
        hi = Math.min(
          hi,
          search(from, to, (i) => kindOrder(at(i)) <= k),
        );
        break;
      case '<':
      case '<=':
        lo = Math.max(
          lo,
          search(from, to, (i) => kindOrder(at(i)) < k),
        );
        hi = Math.min(
          hi,
          search(from, to, (i) => cmp(i, v) < (f.op === '<=' ? 1 : 0)),
        );
        break;
    }
  }
  return [lo, Math.max(lo, hi)];
}

function valueRange(index: SortedIndex, filters: readonly PreparedFilter[]): Range {
  const e = index.entries;
  return orderRange((i) => e[i].v, 0, e.length, filters);
}

const size = (r: { ranges: Range[] }): number => r.ranges.reduce((n, [lo, hi]) => n + hi - lo, 0);

/**
 * How a query is answered:
 * - path: entries of one value (one equality, one array element, or the whole collection) walked in
 *   document order, for queries ordered by document only;
 * - value: the index of the first ordered field walked in its order, equal values sorted by the rest;
 * - pair: the same within one value of an equality field, from an index of both fields;
 * - sort: the matches of one filter's ranges (or of the whole collection), sorted.
 */
export type Plan =
  | { mode: 'path'; source: PreparedFilter | null; sign: 1 | -1 }
  | { mode: 'value'; segs: string[]; at: number; sign: 1 | -1; runs: boolean }
  | { mode: 'pair'; eq: PreparedFilter; segs: string[]; at: number; sign: 1 | -1; runs: boolean }
  | { mode: 'sort'; source: PreparedFilter | null };

const sameField = (a: string[] | null, b: string[] | null): boolean =>
  a !== null && b !== null && a.length === b.length && a.every((s, i) => s === b[i]);

/** Below this estimated cost a query is answered from single-field indexes alone. */
const PAIR_INDEX_COST = 64;

export function planQuery(scope: Scope, q: PreparedQuery): Plan {
  const n = scope.size;
  const limit = q.limit ?? Infinity;
  let best: { source: PreparedFilter | null; m: number } = { source: null, m: n };
  let estimate = n;
  const sizes = new Map<PreparedFilter, number>();
  for (const f of q.filters) {
    const r = scope.ranges(f);
    if (!r) continue;
    const m = size(r);
    sizes.set(f, m);
    estimate *= n === 0 ? 0 : m / n;
    if (m < best.m) best = { source: f, m };
  }
  const walkCost = (m: number): number =>
    limit === Infinity ? m : Math.min(m, (limit * m) / Math.max(estimate, 1));
  const sortCost = best.m + estimate * Math.log2(estimate + 2);
  const sort: Plan = { mode: 'sort', source: best.source };

  // Ordered fields that an equality fixes do not change the order (kept under a cursor, which
  // compares by them).
  const orders = q.orders
    .map((o, at) => ({ ...o, at }))
    .filter(
      (o) =>
        q.cursor !== null ||
        o.segs === null ||
        !q.filters.some((f) => f.op === '==' && sameField(f.segs, o.segs)),
    );
  const first = orders[0];
  if (first.segs === null) {
    let walk: { source: PreparedFilter | null; m: number } = { source: null, m: n };
    for (const [f, m] of sizes)
      if ((f.op === '==' || f.op === 'array-contains') && m < walk.m) walk = { source: f, m };
    return walkCost(walk.m) <= sortCost
      ? { mode: 'path', source: walk.source, sign: first.sign }
      : sort;
  }
  const segs = first.segs;
  const runs = !(orders.length === 2 && orders[1].sign === first.sign);
  const [lo, hi] = valueRange(
    scope.valueIndex(segs),
    q.filters.filter((f) => sameField(f.segs, segs)),
  );
  const walk = walkCost(hi - lo);
  if (Math.min(walk, sortCost) > PAIR_INDEX_COST) {
    let eq: { f: PreparedFilter; m: number } | null = null;
    for (const [f, m] of sizes)
      if (f.op === '==' && !sameField(f.segs, segs) && (!eq || m < eq.m)) eq = { f, m };
    if (eq) return { mode: 'pair', eq: eq.f, segs, at: first.at, sign: first.sign, runs };
  }
  return walk <= sortCost ? { mode: 'value', segs, at: first.at, sign: first.sign, runs } : sort;
}

/**
 * Up to about `max` documents of the query's filtered, ordered set that come after `after` (a cursor
 * or the last document already read), and whether the set ends there.
 */
export function collect(
  scope: Scope,
  q: PreparedQuery,
  plan: Plan,
  after: Position | null,
  max: number,
  deadline = Infinity,
): { docs: StoredDoc[]; done: boolean } {
  const out: StoredDoc[] = [];
  let seen = 0;
  const matches = (d: StoredDoc): boolean => {
    overBudget(++seen, deadline);
    return matchesBase(q, d);
  };
  if (plan.mode === 'sort') {
    const candidates = sourceDocs(scope, plan.source);
    for (const d of candidates)
      if (matches(d) && (!after || compareToCursor(q, d, after) > 0)) out.push(d);
    out.sort((a, b) => compareDocs(q, a, b));
    return { docs: out, done: true };
  }

  if (plan.mode === 'path') {
    let index: SortedIndex;
    let lo: number;
    let hi: number;
    if (plan.source === null) {
      index = scope.pathIndex();
      [lo, hi] = [0, index.entries.length];
    } else {
      const r = scope.ranges(plan.source)!;
      index = r.index;
      [lo, hi] = r.ranges[0];
    }
    if (after) {
      if (plan.sign > 0) lo = index.pathBound(lo, hi, after.path, true);
      else hi = index.pathBound(lo, hi, after.path, false);
    }
    const e = index.entries;
    if (plan.sign > 0) {
      for (; lo < hi && out.length < max; lo++) if (matches(e[lo].doc)) out.push(e[lo].doc);
      return { docs: out, done: lo >= hi };
    }
    for (; hi > lo && out.length < max; hi--) if (matches(e[hi - 1].doc)) out.push(e[hi - 1].doc);
    return { docs: out, done: hi <= lo };
  }

  // Walk entries in the order of their ordered value `key`.
  let key: (i: number) => Value;
  let doc: (i: number) => StoredDoc;
  let lo: number;
  let hi: number;
  if (plan.mode === 'value') {
    const e = scope.valueIndex(plan.segs).entries;
    key = (i) => e[i].v;
    doc = (i) => e[i].doc;
    [lo, hi] = [0, e.length];
  } else {
    const index = scope.pairIndex(plan.eq.segs!, plan.segs);
    const e = index.entries;
    key = (i) => e[i].w;
    doc = (i) => e[i].doc;
    [lo, hi] = index.range(plan.eq.value);
  }
  [lo, hi] = orderRange(
    key,
    lo,
    hi,
    q.filters.filter((f) => sameField(f.segs, plan.segs)),
  );
  if (after) {
    const v = after.values[plan.at];
    if (plan.sign > 0) lo = search(lo, hi, (i) => compareValues(key(i), v) < 0);
    else hi = search(lo, hi, (i) => compareValues(key(i), v) <= 0);
  }
  // Until one document is past `after`, the equal values at the start may still be before it.
  let checking = after !== null;
  const take = (d: StoredDoc): void => {
    if (checking) {
      if (compareToCursor(q, d, after!) <= 0) return;
      checking = false;
    }
    out.push(d);
  };
  const step = plan.sign;
  let i = step > 0 ? lo : hi - 1;
  const inside = (j: number): boolean => (step > 0 ? j < hi : j >= lo);
  while (inside(i) && out.length < max) {
    if (!plan.runs) {
      const d = doc(i);
      if (matches(d)) take(d);
      i += step;
      continue;
    }
    const run: StoredDoc[] = [];
    const v = key(i);
    for (; inside(i) && compareValues(key(i), v) === 0; i += step)
      if (matches(doc(i))) run.push(doc(i));
    run.sort((a, b) => compareDocs(q, a, b));
    for (const d of run) take(d);
  }
  return { docs: out, done: !inside(i) };
}

function sourceDocs(scope: Scope, source: PreparedFilter | null): Iterable<StoredDoc> {
  if (source === null) return scope.docs.values();
  const r = scope.ranges(source)!;
  const e = r.index.entries;
  if (r.ranges.length === 1) {
    const [lo, hi] = r.ranges[0];
    const docs: StoredDoc[] = [];
    for (let i = lo; i < hi; i++) docs.push(e[i].doc);
    return docs;
  }
  const docs = new Set<StoredDoc>();
  for (const [lo, hi] of r.ranges) for (let i = lo; i < hi; i++) docs.add(e[i].doc);
  return docs;
}

/** How many documents the query gives, without ordering or keeping them. */
export function countQuery(
  scope: Scope,
  q: PreparedQuery,
  readable: ((doc: StoredDoc) => boolean) | null,
  deadline = Infinity,
): number {
  const limit = q.limit ?? Infinity;
  let best: { f: PreparedFilter; m: number; r: { index: SortedIndex; ranges: Range[] } } | null =
    null;
  for (const f of q.filters) {
    const r = scope.ranges(f);
    if (!r) continue;
    const m = size(r);
    if (!best || m < best.m) best = { f, m, r };
  }
  // One equality (or one array element) and nothing else to check: the range is the answer.
  if (
    best &&
    readable === null &&
    q.cursor === null &&
    q.filters.length === 1 &&
    (best.f.op === '==' || best.f.op === 'array-contains') &&
    q.orders.every((o) => o.segs === null || sameField(o.segs, best.f.segs))
  )
    return Math.min(best.m, limit);
  let n = 0;
  let seen = 0;
  const cursor = q.cursor;
  for (const d of best && best.m < scope.size ? sourceDocs(scope, best.f) : scope.docs.values()) {
    overBudget(++seen, deadline);
    if (!matchesBase(q, d)) continue;
    if (cursor && compareToCursor(q, d, cursor) <= 0) continue;
    if (readable && !readable(d)) continue;
    if (++n >= limit) break;
  }
  return n;
}

/** The position of a document in the query's order, to continue after it. */
export function positionOf(q: PreparedQuery, doc: StoredDoc): Position {
  const values: Value[] = [];
  for (const o of q.orders) {
    if (o.segs === null) break;
    values.push(getAt(doc.data, o.segs) as Value);
  }
  return { values, path: doc.path };
}
