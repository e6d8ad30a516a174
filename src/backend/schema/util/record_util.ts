// Base of the record classes and the typed field readers they build themselves with.
import { map, type Observable } from 'rxjs';
import { DocumentReference } from '../../../../common/values';
import { getFirestore } from '../../../platform/firestore';
import type { DocumentSnapshot } from '../../../platform/firestore/types';
import { castToType, hashString } from '../../../vantor/basic_util';
import { getDataList, isPlainMap, mapFromFirestore, type DataMap } from './firestore_util';

/** A field of a stored document that does not fit the record's field type. */
export class RecordFieldError extends TypeError {
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`Field "${key}": ${detail}`);
    this.name = 'RecordFieldError';
  }
}

function read<T>(key: string, step: () => T): T {
  try {
    return step();
  } catch (e) {
    throw new RecordFieldError(key, e instanceof Error ? e.message : String(e));
  }
}

export const readText = (d: DataMap, key: string) => read(key, () => castToType('string', d[key]));
export const readInt = (d: DataMap, key: string) => read(key, () => castToType('int', d[key]));
export const readDouble = (d: DataMap, key: string) =>
  read(key, () => castToType('double', d[key]));
export const readBool = (d: DataMap, key: string) => read(key, () => castToType('bool', d[key]));
export const readDate = (d: DataMap, key: string) => read(key, () => castToType(Date, d[key]));
export const readRef = (d: DataMap, key: string) =>
  read(key, () => castToType(DocumentReference, d[key]));
/** A value that is not a list reads as absent; every element must be a present text. */
export const readTextList = (d: DataMap, key: string) =>
  read(key, () => getDataList('string', d[key]));

/** The stored fields of a snapshot; a missing document has none and fails. */
export function snapshotData(snapshot: DocumentSnapshot): DataMap {
  const data = snapshot.exists ? snapshot.data() : undefined;
  if (!isMap(data)) throw new Error(`Document ${snapshot.ref.path} does not exist`);
  return data;
}

function isMap(v: unknown): v is DataMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A typed, read-only view of one document: its reference and its fields in read form.
 * Two records are equal when they are of the same class and name the same document.
 */
export abstract class FirestoreRecord {
  readonly reference: DocumentReference;
  readonly recordData: Readonly<DataMap>;

  protected constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    this.reference = reference;
    this.recordData = mapFromFirestore(data);
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  equals(other: unknown): boolean {
    return this.isEqual(other);
  }

  hashCode(): number {
    return hashString(this.reference.path);
  }

  toString(): string {
    const entries = Object.entries(this.recordData).map(([k, v]) => `${k}: ${showValue(v)}`);
    return `${this.constructor.name}(reference: ${this.reference.path}, data: {${entries.join(', ')}})`;
  }
}

function showValue(v: unknown): string {
  if (v instanceof DocumentReference) return v.path;
  if (v instanceof Date) return v.toISOString();
  if (Array.isArray(v)) return `[${v.map(showValue).join(', ')}]`;
  if (isPlainMap(v))
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${showValue(x)}`)
      .join(', ')}}`;
  return String(v);
}

/** One event of a watched document: a record, or the failure of that snapshot. */
export type DocumentEvent<T> =
  | { readonly record: T; readonly error?: undefined }
  | { readonly record?: undefined; readonly error: unknown };

/**
 * A live document as records. A missing or unreadable document is an error, which ends the
 * stream (use `documentEvents` to keep watching through a deletion).
 */
export function documentStream<T>(
  reference: DocumentReference,
  build: (snapshot: DocumentSnapshot) => T,
): Observable<T> {
  return getFirestore().docSnapshots(reference).pipe(map(build));
}

/**
 * A live document as events: a record per readable snapshot, an error event for a missing or
 * unreadable one, and the stream goes on (a re-created document yields records again).
 */
export function documentEvents<T>(
  reference: DocumentReference,
  build: (snapshot: DocumentSnapshot) => T,
): Observable<DocumentEvent<T>> {
  return getFirestore()
    .docSnapshots(reference, { includeMissing: true })
    .pipe(
      map((snapshot): DocumentEvent<T> => {
        try {
          return { record: build(snapshot) };
        } catch (error) {
          return { error };
        }
      }),
    );
}

/** One read of a document as a record; a missing or unreadable document fails. */
export async function documentOnce<T>(
  reference: DocumentReference,
  build: (snapshot: DocumentSnapshot) => T,
): Promise<T> {
  return build(await getFirestore().getDoc(reference));
}
