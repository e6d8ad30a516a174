// Conversion of document maps between the database client's form and the app's form.
import { GeoPoint, Timestamp, type WriteData } from '../../../../common/values';
import { LatLng } from '../../../vantor/lat_lng';
import {
  castToType,
  Color,
  type CastKind,
  type CastClass,
  type CastResult,
} from '../../../vantor/basic_util';

/** A document map as records and pages handle it: text keys to values. */
export type DataMap = Record<string, unknown>;

/** Reserved key: never read into a record nor written to a document. */
export const FIRESTORE_UTIL_DATA_KEY = 'firestoreUtilData';

/** A plain key-value map (not a list, and not an instance of a value class). */
export function isPlainMap(v: unknown): v is DataMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A new map of the entries that pass `test`, in the same order. */
function filterEntries(data: Readonly<DataMap>, test: (key: string, value: unknown) => boolean) {
  const out: DataMap = {};
  for (const [k, v] of Object.entries(data)) if (test(k, v)) out[k] = v;
  return out;
}

const notReserved = (key: string) => key !== FIRESTORE_UTIL_DATA_KEY;

export const toLatLng = (g: GeoPoint): LatLng => new LatLng(g.latitude, g.longitude);
export const toGeoPoint = (l: LatLng): GeoPoint => new GeoPoint(l.lat, l.lng);

/** Converts every element of a list whose first element passed the test; any other element fails. */
function convertAll<S, R>(list: unknown[], kind: CastClass<S>, convert: (v: S) => R): R[] {
  return list.map((e) => {
    if (!(e instanceof kind))
      throw new TypeError(`A list of ${kind.name} values holds another kind of value`);
    return convert(e);
  });
}

function mapsOf<R>(list: unknown[], convert: (m: DataMap) => R): R[] {
  return list.map((e) => {
    if (!isPlainMap(e)) throw new TypeError('A list of maps holds a value that is not a map');
    return convert(e);
  });
}

/**
 * Merges dotted keys into nested maps ("a.b.c" becomes a -> b -> c), in place, and returns `data`.
 * A value under the first segment that is not a map is replaced; merged entries win over existing ones.
 */
export function mergeNestedFields(data: DataMap): DataMap {
  const nested = Object.entries(data).filter(([k]) => k.includes('.'));
  const firsts = new Set(nested.map(([k]) => k.slice(0, k.indexOf('.'))));
  for (const [k] of nested) delete data[k];
  for (const first of firsts) {
    const inner: DataMap = {};
    for (const [k, v] of nested) {
      if (k.slice(0, k.indexOf('.')) === first) inner[k.slice(first.length + 1)] = v;
    }
    const merged = mergeNestedFields(inner);
    const existing = data[first];
    data[first] = { ...(isPlainMap(existing) ? existing : {}), ...merged };
  }
  for (const [k, v] of Object.entries(data)) {
    if (isPlainMap(v)) data[k] = mergeNestedFields(v);
  }
  return data;
}

/** Copies the nested plain maps, so merging dotted keys leaves the caller's map alone. */
function copyMaps(data: Readonly<DataMap>): DataMap {
  const out: DataMap = {};
  for (const [k, v] of Object.entries(data)) out[k] = isPlainMap(v) ? copyMaps(v) : v;
  return out;
}

function readValue(value: unknown): unknown {
  let v = value;
  if (v instanceof Timestamp) v = v.toDate();
  if (Array.isArray(v) && v.length > 0 && v[0] instanceof Timestamp)
    v = convertAll(v, Timestamp, (t) => t.toDate());
  if (v instanceof GeoPoint) v = toLatLng(v);
  if (Array.isArray(v) && v.length > 0 && v[0] instanceof GeoPoint)
    v = convertAll(v, GeoPoint, toLatLng);
  if (isPlainMap(v)) v = mapFromFirestore(v);
  if (Array.isArray(v) && v.length > 0 && isPlainMap(v[0])) v = mapsOf(v, mapFromFirestore);
  return v;
}

/**
 * The read form of a document map: dotted keys nested, the reserved key dropped, timestamps as
 * Dates and geo points as LatLng, at any depth. Lists are judged by their first element; a list
 * mixing that kind with others fails with a TypeError. The given map is not changed.
 */
export function mapFromFirestore(data: Readonly<DataMap>): DataMap {
  const merged = mergeNestedFields(copyMaps(data));
  const out: DataMap = {};
  for (const [k, v] of Object.entries(filterEntries(merged, notReserved))) out[k] = readValue(v);
  return out;
}

function writeValue(value: unknown): unknown {
  let v = value;
  if (v instanceof LatLng) v = toGeoPoint(v);
  if (Array.isArray(v) && v.length > 0 && v[0] instanceof LatLng)
    v = convertAll(v, LatLng, toGeoPoint);
  if (v instanceof Color) v = v.toCss();
  if (Array.isArray(v) && v.length > 0 && v[0] instanceof Color)
    v = convertAll(v, Color, (c) => c.toCss());
  if (isPlainMap(v)) v = mapToFirestore(v);
  if (Array.isArray(v) && v.length > 0 && isPlainMap(v[0])) v = mapsOf(v, mapToFirestore);
  return v;
}

/**
 * The write form of a map: the reserved key dropped, LatLng as geo points and colours as CSS text,
 * at any depth. Dates, references, field transforms and dotted keys pass unchanged.
 */
export function mapToFirestore(data: Readonly<DataMap>): WriteData {
  const out: DataMap = {};
  for (const [k, v] of Object.entries(filterEntries(data, notReserved))) out[k] = writeValue(v);
  return out as WriteData;
}

/**
 * A stored list read element by element with `castToType`; undefined when the value is not a list.
 * An absent element, or one of another type, fails the whole read.
 */
export function getDataList<K extends CastKind | CastClass<unknown>>(
  type: K,
  value: unknown,
): CastResult<K>[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((e, i) => {
    const cast = castToType(type, e);
    if (cast === undefined) throw new TypeError(`The list holds no value at position ${i}`);
    return cast;
  });
}

/** Runs `step`; a failure is passed to `onError` and gives undefined. Never throws. */
export function safeGet<T>(step: () => T, onError?: (error: unknown) => void): T | undefined {
  try {
    return step();
  } catch (e) {
    try {
      onError?.(e);
    } catch {
      // a failing reporter must not fail the caller
    }
    return undefined;
  }
}
