// Document snapshots as both clients hand them out.
import {
  putEntry,
  type DocumentData,
  type DocumentReference,
  type Value,
} from '../../../common/values';
import type { DocumentSnapshot, QuerySnapshot } from './types';

export function cloneValue(v: Value): Value {
  if (Array.isArray(v)) return v.map(cloneValue);
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype)
    return cloneData(v as DocumentData);
  return v;
}

export function cloneData(d: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(d)) putEntry(out, k, cloneValue(v));
  return out;
}

export class Snapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | undefined,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this.fields !== undefined;
  }
  /** A fresh copy on every call: callers may change what they get. */
  data(): DocumentData | undefined {
    return this.fields === undefined ? undefined : cloneData(this.fields);
  }
}

export function querySnapshot(docs: readonly DocumentSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}
