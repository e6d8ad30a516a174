// Values between firebase-admin's documents and the shared value kinds (common/values).
import {
  DocumentReference as AdminReference,
  GeoPoint as AdminGeoPoint,
  Timestamp as AdminTimestamp,
  type DocumentData as AdminData,
  type Firestore,
} from 'firebase-admin/firestore';
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type Value,
} from '../../common/values';

/** A stored value of the hosted database as a shared value. */
export function fromAdminValue(value: unknown): Value {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return value;
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof AdminGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof AdminReference) return new DocumentReference(value.path);
  if (value instanceof Uint8Array) return new Bytes(new Uint8Array(value));
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (typeof value === 'object') return fromAdminData(value as AdminData);
  return null;
}

/** A document of the hosted database as shared values; the map has no prototype to reach. */
export function fromAdminData(data: AdminData): DocumentData {
  const out = Object.create(null) as DocumentData;
  for (const [k, v] of Object.entries(data)) out[k] = fromAdminValue(v);
  return out;
}

/** A shared value as firebase-admin writes it. */
export function toAdminValue(db: Firestore, value: Value): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => toAdminValue(db, v));
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new AdminGeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return db.doc(value.path);
  if (value instanceof Bytes) return Buffer.from(value.bytes);
  return toAdminData(db, value);
}

export function toAdminData(db: Firestore, data: DocumentData): AdminData {
  const out: AdminData = {};
  // defineProperty: a "__proto__" field stays a field.
  for (const [k, v] of Object.entries(data))
    Object.defineProperty(out, k, {
      value: toAdminValue(db, v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return out;
}
