// Value kinds of the document database, shared by the server engine and the browser client.
import { FirestoreError } from './errors';

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random document id of 20 letters and digits. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += AUTO_ID_ALPHABET[b % AUTO_ID_ALPHABET.length];
  return id;
}

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(o: Timestamp): boolean {
    return this.seconds === o.seconds && this.nanoseconds === o.nanoseconds;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // Refused as the platform's SDK refuses it: NaN and the infinities too.
    if (!(latitude >= -90 && latitude <= 90))
      throw new FirestoreError(
        'invalid-argument',
        `Latitude must be a number between -90 and 90, but was: ${latitude}`,
      );
    if (!(longitude >= -180 && longitude <= 180))
      throw new FirestoreError(
        'invalid-argument',
        `Longitude must be a number between -180 and 180, but was: ${longitude}`,
      );
  }
  isEqual(o: GeoPoint): boolean {
    return this.latitude === o.latitude && this.longitude === o.longitude;
  }
}

export class Bytes {
  constructor(readonly bytes: Uint8Array) {}
  toBase64(): string {
    let s = '';
    for (const b of this.bytes) s += String.fromCharCode(b);
    return btoa(s);
  }
  static fromBase64(b64: string): Bytes {
    const s = atob(b64);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return new Bytes(out);
  }
  isEqual(o: Bytes): boolean {
    if (o.bytes.length !== this.bytes.length) return false;
    return this.bytes.every((b, i) => b === o.bytes[i]);
  }
}

const LONE_SURROGATE = /\p{Cs}/u;

/** Whether a text has a lone UTF-16 surrogate: it has no UTF-8 form, so it cannot be stored as a name. */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** Names of the form __…__ are the database's own; no field or id may take one. */
export function isReservedName(name: string): boolean {
  return name.length >= 4 && name.startsWith('__') && name.endsWith('__');
}

/** Why a field name cannot be stored, or null when it can. */
export function fieldNameProblem(name: string): string | null {
  if (name.length === 0) return 'Empty field name';
  if (isReservedName(name))
    return `Field name "${name.slice(0, 100)}" is reserved: names of the form __…__ are the database's own`;
  if (hasLoneSurrogate(name)) return 'A field name is not well-formed text (a lone surrogate)';
  return null;
}

/** Splits and checks a slash-separated path; throws on empty segments and ill-formed text. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new InvalidPathError(path, 'empty path');
  const segs = path.split('/');
  if (segs.some((s) => s.length === 0)) throw new InvalidPathError(path, 'empty segment');
  if (hasLoneSurrogate(path))
    throw new InvalidPathError(path, 'a path must be well-formed text (a lone surrogate)');
  return segs;
}

export class InvalidPathError extends Error {
  constructor(path: unknown, why: string) {
    super(`Invalid path "${String(path)}": ${why}`);
    this.name = 'InvalidPathError';
  }
}

/** A reference to a document: an even number of path segments. */
export class DocumentReference {
  readonly path: string;
  readonly type = 'document' as const;
  constructor(path: string) {
    const segs = pathSegments(path);
    if (segs.length % 2 !== 0)
      throw new InvalidPathError(path, 'a document path has an even number of segments');
    this.path = segs.join('/');
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }
  collection(id: string): CollectionReference {
    return new CollectionReference(`${this.path}/${id}`);
  }
  isEqual(o: unknown): boolean {
    return o instanceof DocumentReference && o.path === this.path;
  }
  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

/** A collection path: an odd number of segments. Queries start from it (see query.ts). */
export class CollectionReference {
  readonly path: string;
  readonly type = 'collection' as const;
  constructor(path: string) {
    const segs = pathSegments(path);
    if (segs.length % 2 !== 1)
      throw new InvalidPathError(path, 'a collection path has an odd number of segments');
    this.path = segs.join('/');
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.path.slice(0, i));
  }
  /** The document with this id, or a new auto id when none is given. */
  doc(id?: string): DocumentReference {
    return new DocumentReference(`${this.path}/${id ?? autoId()}`);
  }
  isEqual(o: unknown): boolean {
    return o instanceof CollectionReference && o.path === this.path;
  }
}

/** Field transforms, applied by the server at write time. */
export type FieldTransform =
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly Value[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly Value[] }
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'delete' };

export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}
  static increment(by: number): FieldValue {
    return new FieldValue({ kind: 'increment', by });
  }
  static arrayUnion(...elements: Value[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', elements });
  }
  static arrayRemove(...elements: Value[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', elements });
  }
  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }
  static delete(): FieldValue {
    return new FieldValue({ kind: 'delete' });
  }
}

/**
 * A stored value. Numbers are one JS number; whole numbers are kept as integers by the engine and
 * the rest as decimals, so an integer written comes back an integer.
 */
export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | Bytes
  | DocumentReference
  | Value[]
  | { [key: string]: Value };

export type DocumentData = { [key: string]: Value };

/** Sets a map's own entry; "__proto__" too stays an entry and never replaces the prototype. */
export function putEntry(map: DocumentData, key: string, value: Value): void {
  if (key === '__proto__')
    Object.defineProperty(map, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  else map[key] = value;
}

/** What a write may carry besides values: transforms at any map depth, and Dates (stored as timestamps). */
export type WriteValue =
  Value | Date | FieldValue | undefined | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };
