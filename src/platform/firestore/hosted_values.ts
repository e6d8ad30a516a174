// The app's value kinds to and from the hosted SDK's. The SDK module is passed in: it is loaded on
// demand, so this file imports its types only.
import type * as Sdk from 'firebase/firestore';
import {
  Bytes,
  DocumentReference,
  FieldValue,
  GeoPoint,
  putEntry,
  Timestamp,
  type DocumentData,
  type Value,
  type WriteValue,
} from '../../../common/values';

export type FirestoreSdk = typeof Sdk;

export interface SdkContext {
  readonly sdk: FirestoreSdk;
  readonly db: Sdk.Firestore;
}

function isPlainMap(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A stored value or query operand in the SDK's form. */
export function toSdkValue(ctx: SdkContext, v: Value | Date): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Date) return v;
  if (v instanceof Timestamp) return new ctx.sdk.Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof GeoPoint) return new ctx.sdk.GeoPoint(v.latitude, v.longitude);
  if (v instanceof Bytes) return ctx.sdk.Bytes.fromUint8Array(v.bytes);
  if (v instanceof DocumentReference) return ctx.sdk.doc(ctx.db, v.path);
  if (Array.isArray(v)) return v.map((e) => toSdkValue(ctx, e));
  // Anything else (a class instance) goes as it is, for the SDK to refuse.
  if (!isPlainMap(v)) return v;
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [k, e] of Object.entries(v)) out[k] = toSdkValue(ctx, e as Value);
  return out;
}

function toSdkTransform(ctx: SdkContext, fv: FieldValue): Sdk.FieldValue {
  const t = fv.transform;
  switch (t.kind) {
    case 'increment':
      return ctx.sdk.increment(t.by);
    case 'arrayUnion':
      return ctx.sdk.arrayUnion(...t.elements.map((e) => toSdkValue(ctx, e)));
    case 'arrayRemove':
      return ctx.sdk.arrayRemove(...t.elements.map((e) => toSdkValue(ctx, e)));
    case 'serverTimestamp':
      return ctx.sdk.serverTimestamp();
    case 'delete':
      return ctx.sdk.deleteField();
  }
}

/** Write data in the SDK's form; undefined stays undefined, for the SDK to refuse as the engine does. */
export function toSdkWrite(ctx: SdkContext, v: WriteValue): unknown {
  if (v instanceof FieldValue) return toSdkTransform(ctx, v);
  if (Array.isArray(v)) return v.map((e) => toSdkWrite(ctx, e));
  if (v !== null && typeof v === 'object' && !(v instanceof Date) && isPlainMap(v)) {
    const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const [k, e] of Object.entries(v)) out[k] = toSdkWrite(ctx, e as WriteValue);
    return out;
  }
  return v === undefined ? undefined : toSdkValue(ctx, v as Value | Date);
}

/** A value the SDK read, in the app's form. */
export function fromSdkValue(ctx: SdkContext, v: unknown): Value {
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string')
    return v;
  const { sdk } = ctx;
  if (v instanceof sdk.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof sdk.GeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (v instanceof sdk.Bytes) return new Bytes(v.toUint8Array());
  if (v instanceof sdk.DocumentReference) return new DocumentReference(v.path);
  if (Array.isArray(v)) return v.map((e) => fromSdkValue(ctx, e));
  if (typeof v === 'object') return fromSdkData(ctx, v as Record<string, unknown>);
  throw new TypeError(`Unsupported stored value of type ${typeof v}`);
}

export function fromSdkData(ctx: SdkContext, data: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) putEntry(out, k, fromSdkValue(ctx, v));
  return out;
}
