// Single-field indexes of one collection or collection group, and the plans that answer a query from
// them: a walk in query order that stops at the limit, or the matches of the most selective filter
// sorted. Every index is built on first use and then kept in step with each write.
import type { Value } from '../../common/values';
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

type Position = { values: Value[]; path: string };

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

  /** First position whose value's kind is above k (strict) or not below it. */
  kindBound(k: number, strict: boolean): number {
    const e = this.entries;
    let lo = 0;
    let hi = e.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = kindOrder(e[mid].v) - k;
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

/** The distinct elements of a list, for the array-contains index. */
function distinct(list: readonly Value[]): Value[] {
  if (list.length < 2) return [...list];
  const sorted = [...list].sort(compareValues);
  return sorted.filter((v, i) => i === 0 || compareValues(sorted[i - 1], v) !== 0);
}

type Range = [number, number];

/** Documents of one collection (or of every collection with one id) and their indexes. */
export class Scope {
  readonly docs = new Map<string, StoredDoc>();
  private byPath: SortedIndex | null = null;
  private readonly values = new Map<string, { segs: string[]; index: SortedIndex }>();
  private readonly contains = new Map<string, { segs: string[]; index: SortedIndex }>();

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
  }

  /** Forgets the indexes (they are built again on use): cheaper than many single updates. */
  dropIndexes(): void {
    this.byPath = null;
    this.values.clear();
    this.contains.clear();
  }

  pathIndex(): SortedIndex {
    return (this.byPath ??= new SortedIndex(
      [...this.docs.values()].map((doc) => ({ v: null, doc })),
    ));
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

/** Positions of the entries that the range and equality filters on the index's field allow. */
function valueRange(index: SortedIndex, filters: readonly PreparedFilter[]): Range {
  let lo = 0;
  let hi = index.entries.length;
  for (const f of filters) {
    const v = f.value;
    const k = kindOrder(v);
    switch (f.op) {
      case '==':
        lo = Math.max(lo, index.bound(v, false));
        hi = Math.min(hi, index.bound(v, true));
        break;
      case '>':
      case '>=':
        lo = Math.max(lo, index.bound(v, f.op === '>'));
        hi = Math.min(hi, index.kindBound(k, true));
        break;
      case '<':
      case '<=':
        lo = Math.max(lo, index.kindBound(k, false));
        hi = Math.min(hi, index.bound(v, f.op === '<='));
        break;
    }
  }
  return [lo, Math.max(lo, hi)];
}

const size = (r: { ranges: Range[] }): number => r.ranges.reduce((n, [lo, hi]) => n + hi - lo, 0);

/**
 * How a query is answered:
 * - path: entries of one value (one equality, one array element, or the whole collection) walked in
 *   document order, for queries ordered by document only;
 * - value: the index of the first ordered field walked in its order, equal values sorted by the rest;
 * - sort: the matches of one filter's ranges (or of the whole collection), sorted.
 */
export type Plan =
  | { mode: 'path'; source: PreparedFilter | null; sign: 1 | -1 }
  | { mode: 'value'; segs: string[]; at: number; sign: 1 | -1; runs: boolean }
  | { mode: 'sort'; source: PreparedFilter | null };

const sameField = (a: string[] | null, b: string[] | null): boolean =>
  a !== null && b !== null && a.length === b.length && a.every((s, i) => s === b[i]);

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
    if (walkCost(walk.m) <= sortCost)
      return { mode: 'path', source: walk.source, sign: first.sign };
    return { mode: 'sort', source: best.source };
  }
  const segs = first.segs;
  const index = scope.valueIndex(segs);
  const [lo, hi] = valueRange(
    index,
    q.filters.filter((f) => sameField(f.segs, segs)),
  );
  if (walkCost(hi - lo) <= sortCost) {
    const runs = !(orders.length === 2 && orders[1].sign === first.sign);
    return { mode: 'value', segs, at: first.at, sign: first.sign, runs };
  }
  return { mode: 'sort', source: best.source };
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
): { docs: StoredDoc[]; done: boolean } {
  const out: StoredDoc[] = [];
  if (plan.mode === 'sort') {
    const candidates = sourceDocs(scope, plan.source);
    for (const d of candidates)
      if (matchesBase(q, d) && (!after || compareToCursor(q, d, after) > 0)) out.push(d);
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
      for (; lo < hi && out.length < max; lo++) if (matchesBase(q, e[lo].doc)) out.push(e[lo].doc);
      return { docs: out, done: lo >= hi };
    }
    for (; hi > lo && out.length < max; hi--)
      if (matchesBase(q, e[hi - 1].doc)) out.push(e[hi - 1].doc);
    return { docs: out, done: hi <= lo };
  }

  const index = scope.valueIndex(plan.segs);
  let [lo, hi] = valueRange(
    index,
    q.filters.filter((f) => sameField(f.segs, plan.segs)),
  );
  const e = index.entries;
  if (after) {
    const v = after.values[plan.at];
    if (plan.sign > 0) lo = Math.max(lo, index.bound(v, false));
    else hi = Math.min(hi, index.bound(v, true));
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
      const d = e[i].doc;
      if (matchesBase(q, d)) take(d);
      i += step;
      continue;
    }
    const run: StoredDoc[] = [];
    const v = e[i].v;
    for (; inside(i) && compareValues(e[i].v, v) === 0; i += step)
      if (matchesBase(q, e[i].doc)) run.push(e[i].doc);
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
  const cursor = q.cursor;
  for (const d of best && best.m < scope.size ? sourceDocs(scope, best.f) : scope.docs.values()) {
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
