// Plain-JSON form of document values, for sample data files and the admin API:
// {"$timestamp": ISO text}, {"$ref": "coll/id"}, {"$geo": [lat, lng]}, {"$bytes": base64}.
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  isReservedName,
  Timestamp,
  type DocumentData,
  type Value,
} from './values';

export type TypedJson =
  null | boolean | number | string | TypedJson[] | { [key: string]: TypedJson };

export function fromTypedJson(json: TypedJson): Value {
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) return json.map(fromTypedJson);
  const keys = Object.keys(json);
  if (keys.length === 1) {
    const [key] = keys;
    const v = json[key];
    if (key === '$timestamp' && typeof v === 'string') {
      const ms = Date.parse(v);
      if (Number.isNaN(ms)) throw new TypeError(`Bad $timestamp "${v}"`);
      return Timestamp.fromMillis(ms);
    }
    if (key === '$ref' && typeof v === 'string') return new DocumentReference(v);
    if (key === '$geo' && Array.isArray(v) && v.length === 2)
      return new GeoPoint(Number(v[0]), Number(v[1]));
    if (key === '$bytes' && typeof v === 'string') return Bytes.fromBase64(v);
  }
  const out: DocumentData = {};
  for (const k of keys) {
    // Refused before the assignment: "__proto__" would set the map's prototype, not a field.
    if (isReservedName(k)) throw new TypeError(`Field name "${k.slice(0, 100)}" is reserved`);
    out[k] = fromTypedJson(json[k]);
  }
  return out;
}

export function fromTypedJsonDoc(json: TypedJson): DocumentData {
  const value = fromTypedJson(json);
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !isPlainMap(value))
    throw new TypeError('A document must be a JSON object');
  return value;
}

function isPlainMap(v: object): v is DocumentData {
  return Object.getPrototypeOf(v) === Object.prototype;
}

export function toTypedJson(value: Value): TypedJson {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toTypedJson);
  if (value instanceof Timestamp) return { $timestamp: value.toDate().toISOString() };
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof Bytes) return { $bytes: value.toBase64() };
  const out: { [key: string]: TypedJson } = {};
  for (const [k, v] of Object.entries(value)) out[k] = toTypedJson(v);
  return out;
}
