// A file the user picked, as the upload flow builds it and route parameters carry it.
import { combineHashes, formatDecimal, hashNumber, hashString } from './basic_util';

/**
 * Weak keys let a buffer be garbage collected along with its id, so hashing a file does not keep
 * its bytes in memory.
 */
const bufferIds = new WeakMap<Uint8Array, number>();
let nextBufferId = 1;

/** A hash of a buffer's identity, not of its content. */
function identityHash(bytes: Uint8Array): number {
  let id = bufferIds.get(bytes);
  if (id === undefined) {
    // Ids count up from 1, so two buffers with identical content still get different hashes, in
    // line with `isEqual`, which compares the buffer by reference.
    id = nextBufferId++;
    bufferIds.set(bytes, id);
  }
  return id;
}

/**
 * An absent field contributes 0 instead of being passed to the hash function, which takes a real
 * value.
 */
const optionalHash = (v: string | number | undefined, f: (x: never) => number) =>
  v === undefined ? 0 : f(v as never);

const jsonDecimal = (n: number | undefined) => (n === undefined ? 'null' : formatDecimal(n));

/** Raw text of each member of a top-level JSON object, so number literals can be told apart. */
function topLevelMemberTexts(text: string): Map<string, string> {
  const out = new Map<string, string>();
  // With no brace in the text, indexOf gives -1, `i` becomes 0 and the loop below is skipped,
  // leaving the map empty.
  let i = text.indexOf('{') + 1;
  let depth = 0;
  let key: string | null = null;
  let valueStart = -1;
  // Ends the current member. For `{"height":12.0,"width":5}` the comma stores height as "12.0" and
  // the closing brace stores width as "5". A repeated key overwrites the earlier text, matching
  // JSON.parse, which also keeps the last one.
  const close = (end: number) => {
    if (key !== null && valueStart >= 0) out.set(key, text.slice(valueStart, end).trim());
    key = null;
    valueStart = -1;
  };
  while (i > 0 && i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      // A backslash skips two characters, so an escaped quote does not end the string. Strings are
      // jumped over whole because braces, commas and colons inside them must not affect the depth
      // or the splitting.
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      // The key is decoded, not just sliced, so one written with escapes still matches the
      // property name in the parsed object. A string met while a key is already held is a value
      // and is left alone.
      if (depth === 0 && key === null) key = JSON.parse(text.slice(i, j + 1)) as string;
      i = j + 1;
      continue;
    }
    if (depth === 0 && c === ':' && valueStart < 0) valueStart = i + 1;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) {
        close(i);
        break;
      }
      depth--;
    } else if (c === ',' && depth === 0) close(i);
    i++;
  }
  return out;
}

export class VTUploadedFile {
  readonly name: string | undefined;
  readonly bytes: Uint8Array;
  readonly height: number | undefined;
  readonly width: number | undefined;
  readonly blurHash: string | undefined;

  constructor(fields: {
    name?: string;
    bytes?: Uint8Array;
    height?: number;
    width?: number;
    blurHash?: string;
  }) {
    this.name = fields.name;
    this.bytes = fields.bytes ?? new Uint8Array(0);
    this.height = fields.height;
    this.width = fields.width;
    this.blurHash = fields.blurHash;
  }

  /** JSON text: "name", "bytes" (numbers 0..255), "height", "width", "blurHash"; decimals keep ".0". */
  serialize(): string {
    return (
      `{"name":${JSON.stringify(this.name ?? null)},` +
      `"bytes":[${Array.from(this.bytes).join(',')}],` +
      `"height":${jsonDecimal(this.height)},` +
      `"width":${jsonDecimal(this.width)},` +
      `"blurHash":${JSON.stringify(this.blurHash ?? null)}}`
    );
  }

  /** Reads the text of `serialize`; throws on anything else. */
  static deserialize(text: string): VTUploadedFile {
    // Parsing comes first: it rejects malformed text, so the simple scanner that runs afterwards
    // can assume valid JSON.
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))
      throw new TypeError('An uploaded file is read from a JSON object');
    const obj = decoded as Record<string, unknown>;
    const raw = topLevelMemberTexts(text);

    const name = obj.name ?? '';
    if (typeof name !== 'string') throw new TypeError('"name" must be a text');

    const list = obj.bytes ?? [];
    if (!Array.isArray(list)) throw new TypeError('"bytes" must be a list of numbers');
    for (const b of list) {
      // Uint8Array.from would convert bad values silently, 256 to 0 and 1.5 to 1, so they are
      // refused before the copy.
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255)
        throw new TypeError('"bytes" must hold whole numbers 0..255');
    }

    const decimal = (key: 'height' | 'width'): number | undefined => {
      const v = obj[key];
      if (v === null || v === undefined) return undefined;
      if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number`);
      // JSON.parse gives the same number for 12 and 12.0, so the raw text decides: "12" is refused
      // and "12.0" passes.
      if (/^-?\d+$/.test(raw.get(key) ?? ''))
        throw new TypeError(`"${key}" must be written as a decimal, not a whole number`);
      return v;
    };

    const blurHash = obj.blurHash ?? undefined;
    if (blurHash !== undefined && typeof blurHash !== 'string')
      throw new TypeError('"blurHash" must be a text');

    return new VTUploadedFile({
      name,
      bytes: Uint8Array.from(list as number[]),
      height: decimal('height'),
      width: decimal('width'),
      blurHash,
    });
  }

  /** Equal name, dimensions and blur hash, and the very same byte buffer. */
  isEqual(o: unknown): boolean {
    // Because bytes are compared by reference, reading the same text twice gives two files that
    // are not equal.
    return (
      o instanceof VTUploadedFile &&
      o.name === this.name &&
      o.bytes === this.bytes &&
      o.height === this.height &&
      o.width === this.width &&
      o.blurHash === this.blurHash
    );
  }

  equals(o: unknown): boolean {
    return this.isEqual(o);
  }

  hashCode(): number {
    // Covers the same five fields as `isEqual`. Changing bytes in place leaves the hash as it was,
    // since only the buffer's identity counts.
    return combineHashes(
      optionalHash(this.name, hashString),
      identityHash(this.bytes),
      optionalHash(this.height, hashNumber),
      optionalHash(this.width, hashNumber),
      optionalHash(this.blurHash, hashString),
    );
  }

  toString(): string {
    const show = (v: string | number | undefined) =>
      v === undefined ? 'null' : typeof v === 'number' ? formatDecimal(v) : v;
    return (
      `VTUploadedFile(name: ${show(this.name)}, bytes: ${this.bytes.length}, ` +
      `height: ${show(this.height)}, width: ${show(this.width)}, blurHash: ${show(this.blurHash)},)`
    );
  }
}
