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

export const LIMITS = {
  /** Encoded size of one document. */
  documentBytes: 1024 * 1024,
  /** Depth of a field: a top-level field is at depth 1, a field of its map at 2, and so on. */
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
  /** Filters and order clauses of one query. */
  filters: 100,
  orders: 100,
} as const;

const utf8 = (s: string): number => Buffer.byteLength(s, 'utf8');

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** Checks one collection or document id. */
export function checkId(id: string, path: string): void {
  if (id === '.' || id === '..') throw invalid(`Invalid path "${path}": an id cannot be "${id}"`);
  if (/^__.*__$/s.test(id))
    throw invalid(`Invalid path "${path}": ids of the form __…__ are reserved`);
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
}

/**
 * Checks a document as it would be stored: nesting depth, field names, and no list directly inside a
 * list. Stops at the first fault, so a hostile value cannot make it recurse far.
 */
export function checkStoredDocument(data: { [key: string]: Value }, path: string): void {
  for (const [k, v] of Object.entries(data)) {
    checkFieldName(k, path);
    checkValue(v, 0, false, path, k);
  }
}

/** Checks one field name (or one segment of a dotted field path) of a write to `path`. */
export function checkFieldName(k: string, path: string): void {
  const problem = fieldNameProblem(k);
  if (problem !== null) throw invalid(`${problem} in ${path}`);
  if (utf8(k) > LIMITS.fieldPathBytes)
    throw invalid(`A field name in ${path} is longer than ${LIMITS.fieldPathBytes} bytes`);
}

function checkValue(v: Value, depth: number, inList: boolean, path: string, field: string): void {
  if (v === null || typeof v !== 'object') return;
  if (
    v instanceof Timestamp ||
    v instanceof GeoPoint ||
    v instanceof Bytes ||
    v instanceof DocumentReference
  )
    return;
  // The entries of this map or list sit at depth + 2.
  if (depth + 2 > LIMITS.depth)
    throw invalid(
      `Field "${field.slice(0, 100)}" of ${path} is nested more than ${LIMITS.depth} levels deep`,
    );
  if (Array.isArray(v)) {
    if (inList)
      throw invalid(`Field "${field.slice(0, 100)}" of ${path} has a list directly inside a list`);
    for (const e of v) checkValue(e, depth + 1, true, path, field);
    return;
  }
  for (const [k, e] of Object.entries(v)) {
    checkFieldName(k, path);
    checkValue(e, depth + 1, false, path, field);
  }
}
