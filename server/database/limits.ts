// The hosted database's documented limits, enforced where writes and queries are accepted, so that
// what works here works there and every stored value can be read back.
import {
  Bytes,
  DocumentReference,
  fieldNameProblem,
  GeoPoint,
  hasLoneSurrogate,
  Timestamp,
  type Value,
} from '../../common/values';
import { DatabaseError } from './errors';
import { numericId } from './ordering';

export const LIMITS = {
  /** Stored size of one document (see `documentSize`). */
  documentBytes: 1024 * 1024,
  /** UTF-8 bytes of one text, or length of one byte string. */
  valueBytes: 1_048_487,
  /** Maps and lists nested in one field's value. */
  depth: 20,
  /** A document id or collection id, in UTF-8 bytes. */
  idBytes: 1500,
  /** A whole document path, in UTF-8 bytes. */
  pathBytes: 6 * 1024,
  /** Segments of a document path (collection and document ids alternate). */
  pathSegments: 100,
  /** A field name, and a dotted field path, in UTF-8 bytes. */
  fieldPathBytes: 1500,
  /** Values of one "in" or "array-contains-any" filter. */
  inValues: 30,
  /** Values of one "not-in" filter. */
  notInValues: 10,
  /** Fields of one query's inequality filters. */
  inequalityFields: 10,
  /** Filters and order clauses of one query. */
  filters: 100,
  orders: 100,
  /** Seconds of the first and last timestamps (years 1 to 9999). */
  minSeconds: -62_135_596_800,
  maxSeconds: 253_402_300_799,
} as const;

const utf8 = (s: string): number => Buffer.byteLength(s, 'utf8');

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** Checks one collection or document id. */
export function checkId(id: string, path: string): void {
  if (id === '.' || id === '..') throw invalid(`Invalid path "${path}": an id cannot be "${id}"`);
  if (/^__.*__$/s.test(id) && numericId(id) === null)
    throw invalid(
      /^__id-?\d+__$/.test(id) && !/^__id-?0/.test(id)
        ? `Invalid path "${path}": the id "${id}" is not a 64-bit integer`
        : `Invalid path "${path}": ids of the form __…__ are reserved`,
    );
  if (utf8(id) > LIMITS.idBytes)
    throw invalid(`Invalid path "${path}": an id is at most ${LIMITS.idBytes} bytes`);
  // Stored as UTF-8: two ids differing only in a lone surrogate would become one.
  if (hasLoneSurrogate(id))
    throw invalid(`Invalid path "${path}": an id must be well-formed text (a lone surrogate)`);
}

/** Checks the ids and the length of a collection or document path (already split). */
export function checkPathSegments(segs: readonly string[], path: string): void {
  if (segs.length > LIMITS.pathSegments)
    throw invalid(`Invalid path: at most ${LIMITS.pathSegments} segments`);
  if (utf8(path) > LIMITS.pathBytes)
    throw invalid(`Invalid path: a path is at most ${LIMITS.pathBytes} bytes`);
  for (const s of segs) checkId(s, path.length > 200 ? `${path.slice(0, 200)}…` : path);
}

/** Checks a dotted field path as written in an update or a query, before it is split. */
export function checkFieldPath(field: string): void {
  if (utf8(field) > LIMITS.fieldPathBytes)
    throw invalid(`A field path is at most ${LIMITS.fieldPathBytes} bytes`);
  if (/[~*/[\]]/.test(field))
    throw invalid(`Invalid field path "${field.slice(0, 100)}": it cannot hold ~ * / [ or ]`);
}

export function checkTimestamp(t: Timestamp): void {
  if (t.seconds < LIMITS.minSeconds || t.seconds > LIMITS.maxSeconds)
    throw invalid(`A timestamp must lie in the years 1 to 9999, not at ${t.seconds} seconds`);
}

/** Bytes a document name takes: each segment and one more, and 16. */
export function nameSize(path: string): number {
  let n = 16;
  for (const seg of path.split('/')) n += utf8(seg) + 1;
  return n;
}

/**
 * Checks a document as it would be stored (field names and paths, nesting, no list directly inside
 * a list, value and document sizes) and gives its stored size: the name's, each field's name (its
 * bytes and 1) and value, and 32. Stops at the first fault, so a hostile value cannot make it
 * recurse far.
 */
export function checkStoredDocument(data: { [key: string]: Value }, path: string): number {
  let size = nameSize(path) + 32;
  for (const [k, v] of Object.entries(data)) {
    checkFieldName(k, path);
    size += utf8(k) + 1 + checkValue(v, 0, false, path, k, utf8(k));
  }
  if (size > LIMITS.documentBytes)
    throw invalid(
      `Document ${path} is too large: ${size} bytes, the limit is ${LIMITS.documentBytes} bytes`,
    );
  return size;
}

/** Checks one field name (or one segment of a dotted field path) of a write to `path`. */
export function checkFieldName(k: string, path: string): void {
  const problem = fieldNameProblem(k);
  if (problem !== null) throw invalid(`${problem} in ${path}`);
  if (utf8(k) > LIMITS.fieldPathBytes)
    throw invalid(`A field name in ${path} is longer than ${LIMITS.fieldPathBytes} bytes`);
}

/** Checks a value of `field` inside `containers` maps and lists, and gives its stored size. */
function checkValue(
  v: Value,
  containers: number,
  inList: boolean,
  path: string,
  field: string,
  fieldBytes: number,
): number {
  const where = () => `Field "${field.slice(0, 100)}" of ${path}`;
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') {
    const n = utf8(v);
    if (n > LIMITS.valueBytes)
      throw invalid(`${where()} is longer than ${LIMITS.valueBytes} bytes`);
    return n + 1;
  }
  if (v instanceof Timestamp) {
    checkTimestamp(v);
    return 8;
  }
  if (v instanceof GeoPoint) return 16;
  if (v instanceof Bytes) {
    if (v.bytes.length > LIMITS.valueBytes)
      throw invalid(`${where()} is longer than ${LIMITS.valueBytes} bytes`);
    return v.bytes.length;
  }
  if (v instanceof DocumentReference) return nameSize(v.path);
  if (containers + 1 > LIMITS.depth)
    throw invalid(`${where()} nests more than ${LIMITS.depth} maps and lists`);
  let size = 0;
  if (Array.isArray(v)) {
    if (inList) throw invalid(`${where()} has a list directly inside a list`);
    for (const e of v) size += checkValue(e, containers + 1, true, path, field, fieldBytes);
    return size;
  }
  for (const [k, e] of Object.entries(v)) {
    checkFieldName(k, path);
    const bytes = fieldBytes + 1 + utf8(k);
    if (bytes > LIMITS.fieldPathBytes)
      throw invalid(`A field path in ${path} is longer than ${LIMITS.fieldPathBytes} bytes`);
    size += utf8(k) + 1 + checkValue(e, containers + 1, false, path, field, bytes);
  }
  return size;
}
