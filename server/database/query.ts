// Query preparation and evaluation over the stored documents.
import { WHERE_OPS, type QuerySpec, type WhereOp } from '../../common/query';
import { encodeValue } from '../../common/wire';
import {
  DocumentReference,
  fieldNameProblem,
  pathSegments,
  Timestamp,
  type DocumentData,
  type Value,
} from '../../common/values';
import { DatabaseError } from './errors';
import { checkFieldPath, checkId, checkPathSegments, checkTimestamp, LIMITS } from './limits';
import {
  compareValues,
  comparePaths,
  fieldSegments,
  getAt,
  isMap,
  kindOrder,
  storedValue,
  valuesEqual,
} from './ordering';

export interface StoredDoc {
  readonly path: string;
  /** Path of the collection that holds it. */
  readonly parent: string;
  /** Id of that collection (for collection-group queries). */
  readonly group: string;
  readonly data: DocumentData;
  /** Increases with every change of the document. */
  readonly version: number;
  readonly createTime: number;
  readonly updateTime: number;
}

const NAME_FIELD = '__name__';
const INEQUALITY: ReadonlySet<WhereOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
const LIST_OPERAND: ReadonlySet<WhereOp> = new Set(['in', 'not-in', 'array-contains-any']);
const RANGE: ReadonlySet<WhereOp> = new Set(['<', '<=', '>', '>=']);

export interface PreparedFilter {
  field: string;
  /** null: the document's own reference. */
  segs: string[] | null;
  op: WhereOp;
  value: Value;
}

export interface PreparedOrder {
  segs: string[] | null;
  sign: 1 | -1;
}

export interface PreparedQuery {
  readonly spec: QuerySpec;
  readonly collectionGroup: boolean;
  readonly collection: string;
  readonly filters: readonly PreparedFilter[];
  /** Effective order; the last entry is always the document path. */
  readonly orders: readonly PreparedOrder[];
  readonly limit: number | null;
  readonly cursor: { values: Value[]; path: string } | null;
  /** Identifies the filtered and ordered set, before cursor, rules and limit. */
  readonly baseKey: string;
}

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

function parseField(field: unknown): string[] | null {
  if (field === NAME_FIELD) return null;
  if (typeof field !== 'string') throw invalid('A field path must be a text');
  checkFieldPath(field);
  let segs: string[];
  try {
    segs = fieldSegments(field);
  } catch (e) {
    throw invalid((e as Error).message);
  }
  // No stored field has a reserved or ill-formed name: a query naming one is a mistake.
  for (const seg of segs) {
    const problem = fieldNameProblem(seg);
    if (problem !== null) throw invalid(problem);
  }
  return segs;
}

export function prepareQuery(spec: QuerySpec): PreparedQuery {
  if (typeof spec.collection !== 'string') throw invalid('The query has no collection');
  if (spec.collectionGroup) {
    if (spec.collection.length === 0 || spec.collection.includes('/'))
      throw invalid(`Invalid collection id "${spec.collection}" for a collection group`);
    checkId(spec.collection, spec.collection);
  } else {
    let segs: string[];
    try {
      segs = pathSegments(spec.collection);
    } catch (e) {
      throw invalid((e as Error).message);
    }
    if (segs.length % 2 !== 1)
      throw invalid(
        `Invalid path "${spec.collection}": a collection path has an odd number of segments`,
      );
    checkPathSegments(segs, spec.collection);
  }
  if (!Array.isArray(spec.filters) || !Array.isArray(spec.orderBy))
    throw invalid('The query has no filter or order list');

  if (spec.filters.length > LIMITS.filters)
    throw invalid(`A query has at most ${LIMITS.filters} filters`);
  if (spec.orderBy.length > LIMITS.orders)
    throw invalid(`A query has at most ${LIMITS.orders} order clauses`);
  const count = (ops: WhereOp[]) => spec.filters.filter((f) => ops.includes(f.op)).length;
  if (count(['array-contains', 'array-contains-any']) > 1)
    throw new DatabaseError(
      'failed-precondition',
      'A query has at most one "array-contains" or "array-contains-any" filter',
    );
  const inequalities = new Set(
    spec.filters.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field),
  );
  if (inequalities.size > LIMITS.inequalityFields)
    throw invalid(`A query has inequality filters on at most ${LIMITS.inequalityFields} fields`);
  if (count(['not-in', '!=']) > 1) throw invalid('A query has at most one "not-in" or "!=" filter');
  if (count(['not-in']) > 0 && count(['in', 'array-contains-any']) > 0)
    throw invalid('"not-in" cannot be combined with "in" or "array-contains-any"');
  const disjunctions = spec.filters
    .filter((f) => (f.op === 'in' || f.op === 'array-contains-any') && Array.isArray(f.value))
    .reduce((n, f) => n * (f.value as Value[]).length, 1);
  if (disjunctions > LIMITS.inValues)
    throw invalid(`A query has at most ${LIMITS.inValues} disjunctions, not ${disjunctions}`);

  const filters: PreparedFilter[] = spec.filters.map((f) => {
    if (!WHERE_OPS.includes(f.op)) throw invalid(`Unknown operator "${String(f.op)}"`);
    const segs = parseField(f.field);
    let value = f.value;
    if (LIST_OPERAND.has(f.op)) {
      if (!Array.isArray(value) || value.length === 0)
        throw invalid(`The operator "${f.op}" needs a non-empty list`);
      const max = f.op === 'not-in' ? LIMITS.notInValues : LIMITS.inValues;
      if (value.length > max)
        throw invalid(`The operator "${f.op}" takes at most ${max} values, not ${value.length}`);
      if (f.op === 'array-contains-any' && value.some((v) => Array.isArray(v)))
        throw invalid('The operator "array-contains-any" takes no list inside its list');
    }
    if (RANGE.has(f.op) && isBare(value))
      throw invalid(`Only "==" and "!=" compare with ${value === null ? 'null' : 'NaN'}`);
    if (segs === null) {
      if (f.op === 'array-contains' || f.op === 'array-contains-any')
        throw invalid(`The operator "${f.op}" cannot filter on ${NAME_FIELD}`);
      value = Array.isArray(value)
        ? value.map((v) => nameOperand(spec, v))
        : nameOperand(spec, value);
    }
    checkTimestamps(value);
    return { field: f.field, segs, op: f.op, value: storedValue(value) };
  });

  const orders: PreparedOrder[] = [];
  const ordered = new Set<string>();
  let lastSign: 1 | -1 = 1;
  const afterName = () => invalid(`An order clause cannot hold more fields after ${NAME_FIELD}`);
  for (const o of spec.orderBy) {
    if (o.direction !== 'asc' && o.direction !== 'desc')
      throw invalid(`Unknown order direction "${String(o.direction)}"`);
    const segs = parseField(o.field);
    lastSign = o.direction === 'desc' ? -1 : 1;
    if (ordered.has(o.field)) throw invalid(`The field "${o.field}" is ordered twice`);
    if (ordered.has(NAME_FIELD)) throw afterName();
    ordered.add(o.field);
    orders.push({ segs, sign: lastSign });
  }
  // Inequality fields not ordered explicitly are ordered after the explicit ones, by field path.
  const implicit = [
    ...new Set(filters.filter((f) => INEQUALITY.has(f.op) && f.segs).map((f) => f.field)),
  ]
    .filter((f) => !ordered.has(f))
    .sort();
  if (implicit.length > 0 && ordered.has(NAME_FIELD)) throw afterName();
  for (const f of implicit) orders.push({ segs: fieldSegments(f), sign: lastSign });
  if (!ordered.has(NAME_FIELD)) orders.push({ segs: null, sign: lastSign });
  // Document names are scanned in ascending order only, unless other filters lead the scan.
  if (orders[0].segs === null && orders[0].sign === -1 && filters.every((f) => f.segs === null))
    throw new DatabaseError(
      'failed-precondition',
      `A query cannot start with a descending order on ${NAME_FIELD}`,
    );

  let limit: number | null = null;
  if (spec.limit !== null && spec.limit !== undefined) {
    if (!Number.isInteger(spec.limit) || spec.limit <= 0)
      throw invalid(`A limit must be a positive whole number, not ${String(spec.limit)}`);
    limit = spec.limit;
  }

  let cursor: PreparedQuery['cursor'] = null;
  if (spec.startAfter) {
    const { path, data } = spec.startAfter;
    if (typeof path !== 'string' || !isMap(data)) throw invalid('Bad query cursor');
    const values: Value[] = [];
    for (const o of orders) {
      if (o.segs === null) break;
      const v = getAt(data, o.segs);
      if (v === undefined)
        throw invalid(
          `The cursor document ${path} has no field "${o.segs.join('.')}" that the query orders by`,
        );
      values.push(v);
    }
    cursor = { values, path };
  }

  const baseKey = JSON.stringify([
    spec.collectionGroup,
    spec.collection,
    filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    orders.map((o) => [o.segs?.join('.') ?? NAME_FIELD, o.sign]),
  ]);
  return {
    spec,
    collectionGroup: spec.collectionGroup,
    collection: spec.collection,
    filters,
    orders,
    limit,
    cursor,
    baseKey,
  };
}

/** null and NaN: they equal only themselves, and only through "==". */
function isBare(v: Value): boolean {
  return v === null || (typeof v === 'number' && Number.isNaN(v));
}

/** An operand compared with a document's name: a reference, or an id in the queried collection. */
function nameOperand(spec: QuerySpec, v: Value): Value {
  if (v instanceof DocumentReference) return v;
  if (typeof v !== 'string' || v === '')
    throw invalid(`A filter on ${NAME_FIELD} needs a document reference or id`);
  if (!spec.collectionGroup && v.includes('/'))
    throw invalid(`A filter on ${NAME_FIELD} of a collection takes a plain id, not "${v}"`);
  try {
    return new DocumentReference(spec.collectionGroup ? v : `${spec.collection}/${v}`);
  } catch (e) {
    throw invalid((e as Error).message);
  }
}

function checkTimestamps(v: Value): void {
  if (v instanceof Timestamp) checkTimestamp(v);
  else if (Array.isArray(v)) v.forEach(checkTimestamps);
  else if (isMap(v)) Object.values(v).forEach(checkTimestamps);
}

function fieldOf(doc: StoredDoc, segs: string[] | null): Value | undefined {
  if (segs === null) return refValue(doc.path);
  return getAt(doc.data, segs);
}

const refCache = new Map<string, DocumentReference>();
function refValue(path: string): DocumentReference {
  let r = refCache.get(path);
  if (!r) {
    r = new DocumentReference(path);
    if (refCache.size > 50_000) refCache.clear();
    refCache.set(path, r);
  }
  return r;
}

function isNaNValue(v: Value): boolean {
  return typeof v === 'number' && Number.isNaN(v);
}

function matchesFilter(f: PreparedFilter, doc: StoredDoc): boolean {
  const v = fieldOf(doc, f.segs);
  if (v === undefined) return false;
  const operand = f.value;
  switch (f.op) {
    case '==':
      return valuesEqual(v, operand);
    case '!=':
      return v !== null && !valuesEqual(v, operand);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (kindOrder(v) !== kindOrder(operand) || isNaNValue(v) || isNaNValue(operand)) return false;
      const c = compareValues(v, operand);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    // null and NaN in these operands match nothing.
    case 'array-contains':
      return !isBare(operand) && Array.isArray(v) && v.some((e) => valuesEqual(e, operand));
    case 'array-contains-any': {
      const any = (operand as Value[]).filter((x) => !isBare(x));
      return Array.isArray(v) && v.some((e) => any.some((x) => valuesEqual(e, x)));
    }
    case 'in':
      return (operand as Value[]).some((x) => !isBare(x) && valuesEqual(v, x));
    case 'not-in': {
      const list = operand as Value[];
      if (v === null || list.some((x) => x === null)) return false;
      return !list.some((x) => valuesEqual(v, x));
    }
  }
}

export function inScope(q: PreparedQuery, doc: StoredDoc): boolean {
  return q.collectionGroup ? doc.group === q.collection : doc.parent === q.collection;
}

/** Whether the document passes the filters and has every ordered field. */
export function matchesBase(q: PreparedQuery, doc: StoredDoc): boolean {
  if (!inScope(q, doc)) return false;
  for (const f of q.filters) if (!matchesFilter(f, doc)) return false;
  for (const o of q.orders)
    if (o.segs !== null && getAt(doc.data, o.segs) === undefined) return false;
  return true;
}

export function compareDocs(q: PreparedQuery, a: StoredDoc, b: StoredDoc): number {
  for (const o of q.orders) {
    const c =
      o.segs === null
        ? comparePaths(a.path, b.path)
        : compareValues(getAt(a.data, o.segs) as Value, getAt(b.data, o.segs) as Value);
    if (c !== 0) return c * o.sign;
  }
  return 0;
}

export function compareToCursor(
  q: PreparedQuery,
  doc: StoredDoc,
  cursor: { values: Value[]; path: string },
): number {
  let i = 0;
  for (const o of q.orders) {
    const c =
      o.segs === null
        ? comparePaths(doc.path, cursor.path)
        : compareValues(getAt(doc.data, o.segs) as Value, cursor.values[i++]);
    if (c !== 0) return c * o.sign;
  }
  return 0;
}

/** The filtered set in query order, from the candidate documents. */
export function evaluateBase(
  q: PreparedQuery,
  candidates: Iterable<StoredDoc>,
  deadline = Infinity,
): StoredDoc[] {
  const out: StoredDoc[] = [];
  let seen = 0;
  for (const d of candidates) {
    if (matchesBase(q, d)) out.push(d);
    if ((++seen & 1023) === 0 && performance.now() > deadline)
      throw new DatabaseError(
        'deadline-exceeded',
        'The query took longer than its time budget; narrow it with filters or a limit',
      );
  }
  out.sort((a, b) => compareDocs(q, a, b));
  return out;
}

/** Applies cursor, readability and limit to the ordered base set. */
export function finish(
  q: PreparedQuery,
  base: readonly StoredDoc[],
  readable: (doc: StoredDoc) => boolean,
): StoredDoc[] {
  let start = 0;
  if (q.cursor) {
    const cursor = q.cursor;
    let lo = 0;
    let hi = base.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareToCursor(q, base[mid], cursor) <= 0) lo = mid + 1;
      else hi = mid;
    }
    start = lo;
  }
  const out: StoredDoc[] = [];
  const limit = q.limit ?? Infinity;
  for (let i = start; i < base.length && out.length < limit; i++) {
    if (readable(base[i])) out.push(base[i]);
  }
  return out;
}
