// Tagged JSON form of document values between the browser client and the server. Plain JSON carries
// null, booleans, finite numbers, texts and lists; the other kinds are one-key objects:
// {"$ts": [seconds, nanos]}, {"$geo": [lat, lng]}, {"$ref": path}, {"$bytes": base64},
// {"$num": "NaN" | "Infinity" | "-Infinity" | "-0"}, {"$map": {...}} (a map that has a key starting with "$"),
// and in writes {"$tx": transform}.
import {
  Bytes,
  DocumentReference,
  FieldValue,
  fieldNameProblem,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type FieldTransform,
  type Value,
  type WriteData,
  type WriteValue,
} from './values';

export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function encodeNumber(n: number): WireValue {
  // JSON has no -0; the hosted database keeps it.
  if (Object.is(n, -0)) return { $num: '-0' };
  if (Number.isFinite(n)) return n;
  return { $num: Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity' };
}

/** Refuses a map key that cannot be a stored field name (reserved, empty or ill-formed). */
function checkKey(key: string): void {
  const problem = fieldNameProblem(key);
  if (problem !== null) throw new WireFormatError(problem);
}

function encodeMapEntries(entries: Array<[string, WireValue]>): WireMap {
  const out: WireMap = {};
  let escaped = false;
  for (const [k, v] of entries) {
    checkKey(k);
    if (k.startsWith('$')) escaped = true;
    out[k] = v;
  }
  return escaped ? { $map: out } : out;
}

export function encodeValue(value: Value): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (value instanceof Bytes) return { $bytes: value.toBase64() };
  if (isPlainObject(value))
    return encodeMapEntries(Object.entries(value).map(([k, v]) => [k, encodeValue(v)]));
  throw new WireFormatError(`Unsupported value: ${describe(value)}`);
}

export function encodeDocument(data: DocumentData): WireMap {
  return encodeMapEntries(Object.entries(data).map(([k, v]) => [k, encodeValue(v)])) as WireMap;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'object' && v !== null)
    return `an object of class ${v.constructor?.name ?? '?'}`;
  return typeof v;
}

function encodeTransform(t: FieldTransform): WireValue {
  switch (t.kind) {
    case 'increment':
      return { kind: t.kind, by: encodeNumber(t.by) };
    case 'arrayUnion':
    case 'arrayRemove':
      return { kind: t.kind, elements: t.elements.map(encodeValue) };
    default:
      return { kind: t.kind };
  }
}

/** Encodes a write's data: Dates become timestamps, transforms are tagged; undefined is refused. */
export function encodeWriteValue(value: WriteValue): WireValue {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new WireFormatError('Invalid Date');
    return encodeValue(Timestamp.fromDate(value));
  }
  if (value instanceof FieldValue) return { $tx: encodeTransform(value.transform) };
  if (value === undefined) throw new WireFormatError('Unsupported value: undefined');
  if (Array.isArray(value)) return value.map(encodeWriteValue);
  if (isPlainObject(value)) return encodeWriteData(value as WriteData);
  return encodeValue(value);
}

export function encodeWriteData(data: WriteData): WireMap {
  const entries: Array<[string, WireValue]> = [];
  for (const [k, v] of Object.entries(data)) entries.push([k, encodeWriteValue(v)]);
  return encodeMapEntries(entries);
}

function asNumber(w: WireValue, what: string): number {
  if (typeof w === 'number') return w;
  if (isPlainObject(w) && Object.keys(w).length === 1 && typeof w.$num === 'string') {
    if (w.$num === 'NaN') return NaN;
    if (w.$num === 'Infinity') return Infinity;
    if (w.$num === '-Infinity') return -Infinity;
    if (w.$num === '-0') return -0;
  }
  throw new WireFormatError(`Bad ${what}`);
}

function pair(w: WireValue, what: string): [number, number] {
  if (!Array.isArray(w) || w.length !== 2 || typeof w[0] !== 'number' || typeof w[1] !== 'number')
    throw new WireFormatError(`Bad ${what}`);
  return [w[0], w[1]];
}

/** Decodes one tagged value; `allowTransforms` also accepts {"$tx"} (write data on the server). */
function decode(w: WireValue, allowTransforms: boolean, depth: number): DecodedWriteValue {
  if (depth > 100) throw new WireFormatError('Value nested too deeply');
  if (w === null || typeof w === 'boolean' || typeof w === 'string') return w;
  if (typeof w === 'number') return w;
  if (Array.isArray(w)) {
    return w.map((e) => {
      const v = decode(e, false, depth + 1);
      if (v instanceof FieldValue) throw new WireFormatError('A transform cannot be inside a list');
      return v as Value;
    });
  }
  if (!isPlainObject(w)) throw new WireFormatError('Bad value');
  const keys = Object.keys(w);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const tag = keys[0];
    const v = w[tag];
    switch (tag) {
      case '$ts': {
        const [s, ns] = pair(v, 'timestamp');
        if (!Number.isInteger(s) || !Number.isInteger(ns) || ns < 0 || ns > 999_999_999)
          throw new WireFormatError('Bad timestamp');
        return new Timestamp(s, ns);
      }
      case '$geo': {
        const [lat, lng] = pair(v, 'geo point');
        try {
          return new GeoPoint(lat, lng);
        } catch (e) {
          throw new WireFormatError((e as Error).message);
        }
      }
      case '$ref':
        if (typeof v !== 'string') throw new WireFormatError('Bad reference');
        try {
          return new DocumentReference(v);
        } catch (e) {
          throw new WireFormatError((e as Error).message);
        }
      case '$bytes':
        if (typeof v !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(v))
          throw new WireFormatError('Bad bytes');
        return Bytes.fromBase64(v);
      case '$num':
        return asNumber(w, 'number');
      case '$map':
        if (!isPlainObject(v)) throw new WireFormatError('Bad map');
        return decodeEntries(v as WireMap, allowTransforms, depth);
      case '$tx':
        if (!allowTransforms) throw new WireFormatError('A transform is not allowed here');
        return decodeTransform(v);
      default:
        throw new WireFormatError(`Unknown value tag "${tag}"`);
    }
  }
  return decodeEntries(w as WireMap, allowTransforms, depth);
}

function decodeEntries(w: WireMap, allowTransforms: boolean, depth: number): DecodedWriteData {
  const out: DecodedWriteData = {};
  for (const [k, v] of Object.entries(w)) {
    // Checked before the assignment: "__proto__" would set the map's prototype, not a field.
    checkKey(k);
    out[k] = decode(v, allowTransforms, depth + 1);
  }
  return out;
}

function decodeTransform(w: WireValue): FieldValue {
  if (!isPlainObject(w)) throw new WireFormatError('Bad transform');
  switch (w.kind) {
    case 'increment': {
      return FieldValue.increment(asNumber(w.by as WireValue, 'increment'));
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(w.elements)) throw new WireFormatError('Bad array transform');
      const elements = w.elements.map((e) => decodeValue(e as WireValue));
      return w.kind === 'arrayUnion'
        ? FieldValue.arrayUnion(...elements)
        : FieldValue.arrayRemove(...elements);
    }
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'delete':
      return FieldValue.delete();
    default:
      throw new WireFormatError(`Unknown transform "${String(w.kind)}"`);
  }
}

export function decodeValue(w: WireValue): Value {
  return decode(w, false, 0) as Value;
}

export function decodeDocument(w: WireValue): DocumentData {
  const v = decodeValue(w);
  if (!isPlainObject(v)) throw new WireFormatError('A document must be a map');
  return v as DocumentData;
}

/** A write's field map as the server sees it: values, with transforms at any map depth. */
export type DecodedWriteValue = Value | FieldValue | { [key: string]: DecodedWriteValue };
export type DecodedWriteData = { [key: string]: DecodedWriteValue };

export function decodeWriteData(w: WireValue): DecodedWriteData {
  const v = decode(w, true, 0);
  if (!isPlainObject(v)) throw new WireFormatError('Write data must be a map');
  return v as DecodedWriteData;
}

export { isPlainObject };
