// Value order and equality of the document database, and field-path access into document maps.
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  putEntry,
  Timestamp,
  type DocumentData,
  type Value,
} from '../../common/values';

/** Kinds in their cross-kind order. */
export function kindOrder(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (v instanceof Bytes) return 5;
  if (v instanceof DocumentReference) return 6;
  if (v instanceof GeoPoint) return 7;
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Maps UTF-16 code units so that their order is the code-point order of the text. */
function unitKey(u: number): number {
  if (u >= 0xd800 && u <= 0xdfff) return u + 0x2000;
  if (u >= 0xe000) return u - 0x800;
  return u;
}

export function compareTexts(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return unitKey(x) - unitKey(y);
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  // NaN first among numbers, equal to itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The number of an id of the form __id<integer>__ (a 64-bit integer but 0), or null. */
export function numericId(id: string): bigint | null {
  const m = /^__id(-?[1-9]\d*)__$/.exec(id);
  if (!m) return null;
  const n = BigInt(m[1]);
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

/** Orders two ids: numeric ids by number before the others, which go by code point. */
function compareIds(a: string, b: string): number {
  const x = numericId(a);
  const y = numericId(b);
  if (x !== null || y !== null) {
    if (x === null) return 1;
    if (y === null) return -1;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return compareTexts(a, b);
}

/** Paths compare segment by segment: "/" sorts below every other character. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  if (a.includes('__id') || b.includes('__id')) {
    const x = a.split('/');
    const y = b.split('/');
    const n = Math.min(x.length, y.length);
    for (let i = 0; i < n; i++) {
      const c = compareIds(x[i], y[i]);
      if (c !== 0) return c;
    }
    return x.length - y.length;
  }
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x === 0x2f) return -1;
    if (y === 0x2f) return 1;
    return unitKey(x) - unitKey(y);
  }
  return a.length - b.length;
}

export function compareValues(a: Value, b: Value): number {
  if (typeof a === 'string' && typeof b === 'string') return a === b ? 0 : compareTexts(a, b);
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  const ka = kindOrder(a);
  const kb = kindOrder(b);
  if (ka !== kb) return ka - kb;
  switch (ka) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds - y.seconds || x.nanoseconds - y.nanoseconds;
    }
    case 4:
      return compareTexts(a as string, b as string);
    case 5: {
      const x = (a as Bytes).bytes;
      const y = (b as Bytes).bytes;
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) if (x[i] !== y[i]) return x[i] - y[i];
      return x.length - y.length;
    }
    case 6:
      return comparePaths((a as DocumentReference).path, (b as DocumentReference).path);
    case 7: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case 8: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as DocumentData;
      const y = b as DocumentData;
      const kx = Object.keys(x).sort(compareTexts);
      const ky = Object.keys(y).sort(compareTexts);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareTexts(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (typeof a === 'string' || typeof a === 'boolean') return false;
  return compareValues(a, b) === 0;
}

export function isMap(v: unknown): v is DocumentData {
  if (v === null || typeof v !== 'object' || v === Object.prototype) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A map's own entry: inherited members ("constructor", "__proto__") are no field. */
function ownEntry(map: DocumentData, key: string): Value | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Splits a dotted field path; throws on empty segments. */
export function fieldSegments(field: string): string[] {
  if (typeof field !== 'string' || field.length === 0) throw new TypeError('Empty field path');
  const segs = field.split('.');
  if (segs.some((s) => s.length === 0)) throw new TypeError(`Invalid field path "${field}"`);
  return segs;
}

/** The value at a field path, or undefined when a segment is missing. */
export function getAt(data: DocumentData, segs: readonly string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const s of segs) {
    if (!isMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/**
 * Sets a value at a field path in a mutable map, creating (or replacing non-map) parents. Only own
 * entries are followed; the caller refuses reserved names such as "__proto__" beforehand.
 */
export function setAt(data: DocumentData, segs: readonly string[], value: Value): void {
  let cur = data;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = ownEntry(cur, segs[i]);
    if (isMap(next)) cur = next;
    else {
      const fresh: DocumentData = {};
      putEntry(cur, segs[i], fresh);
      cur = fresh;
    }
  }
  putEntry(cur, segs[segs.length - 1], value);
}

export function deleteAt(data: DocumentData, segs: readonly string[]): void {
  let cur: DocumentData = data;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = ownEntry(cur, segs[i]);
    if (!isMap(next)) return;
    cur = next;
  }
  if (Object.hasOwn(cur, segs[segs.length - 1])) delete cur[segs[segs.length - 1]];
}

/** A copy in the stored form: timestamps keep whole microseconds, as the hosted database's do. */
export function storedValue(v: Value): Value {
  if (v instanceof Timestamp)
    return v.nanoseconds % 1000 === 0
      ? v
      : new Timestamp(v.seconds, v.nanoseconds - (v.nanoseconds % 1000));
  if (Array.isArray(v)) return v.map(storedValue);
  if (isMap(v)) {
    const out: DocumentData = {};
    for (const [k, e] of Object.entries(v)) putEntry(out, k, storedValue(e));
    return out;
  }
  return v;
}

/** A deep copy whose maps and lists the caller may change. */
export function cloneValue(v: Value): Value {
  if (Array.isArray(v)) return v.map(cloneValue);
  if (isMap(v)) return cloneDocument(v);
  return v;
}

export function cloneDocument(d: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(d)) putEntry(out, k, cloneValue(v));
  return out;
}

/** Freezes stored maps and lists so that no reader can change them in place. */
export function deepFreeze<T extends Value>(v: T): T {
  if (Array.isArray(v)) {
    for (const e of v) deepFreeze(e);
    Object.freeze(v);
  } else if (isMap(v)) {
    for (const e of Object.values(v)) deepFreeze(e);
    Object.freeze(v);
  }
  return v;
}
