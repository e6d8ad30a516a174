// Core utilities shared by every layer: numeric casts, map filtering, colours, hashes.
// Kept free of libraries: the first load reads it (the JSON-path lookup is in vantor_util).

/** Type names understood by `castToType`; a class stands for "an instance of that class". */
export type CastKind = 'int' | 'double' | 'string' | 'bool';
export type CastClass<T> = abstract new (...args: never[]) => T;

export type CastResult<K> = K extends 'int' | 'double'
  ? number
  : K extends 'string'
    ? string
    : K extends 'bool'
      ? boolean
      : K extends CastClass<infer T>
        ? T
        : never;

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return `a ${value.constructor?.name ?? 'map'}`;
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  return `${typeof value} ${String(value)}`;
}

function kindName(type: CastKind | CastClass<unknown>): string {
  switch (type) {
    case 'int':
      return 'a whole number';
    case 'double':
      return 'a number';
    case 'string':
      return 'a text';
    case 'bool':
      return 'a boolean';
    default:
      return `a ${type.name}`;
  }
}

/**
 * Reads a decoded or stored value as the wanted type. Absent (null or undefined) gives undefined.
 * Whole numbers pass as decimals and whole decimals (3.0) as integers; anything else must already
 * be of the wanted type, or a TypeError is thrown.
 */
export function castToType<K extends CastKind | CastClass<unknown>>(
  type: K,
  value: unknown,
): CastResult<K> | undefined {
  if (value === null || value === undefined) return undefined;
  let ok: boolean;
  switch (type) {
    case 'double':
      ok = typeof value === 'number';
      break;
    case 'int':
      ok = typeof value === 'number' && Number.isInteger(value);
      break;
    case 'string':
      ok = typeof value === 'string';
      break;
    case 'bool':
      ok = typeof value === 'boolean';
      break;
    default:
      ok = value instanceof (type as CastClass<unknown>);
  }
  if (!ok) throw new TypeError(`Expected ${kindName(type)}, got ${describeValue(value)}`);
  return value as CastResult<K>;
}

/** A new map of the entries whose value is present (neither null nor undefined), in order. */
export function withoutNulls<T>(
  map: Readonly<Record<string, T | null | undefined>>,
): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [k, v] of Object.entries(map)) {
    if (v !== null && v !== undefined) out[k] = v;
  }
  return out;
}

export const MapFilterExtensions = { withoutNulls };

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** An RGBA colour, channels 0..255. Written to documents as CSS text (see `toCss`). */
export class Color {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
    readonly alpha = 255,
  ) {
    for (const c of [red, green, blue, alpha]) {
      if (!Number.isInteger(c) || c < 0 || c > 255)
        throw new RangeError(`Colour channels are whole numbers 0..255, not ${c}`);
    }
  }

  /** From a 0xAARRGGBB number. */
  static fromARGB32(value: number): Color {
    return new Color(
      (value >>> 16) & 0xff,
      (value >>> 8) & 0xff,
      value & 0xff,
      (value >>> 24) & 0xff,
    );
  }

  /** "#rrggbb", or "#rrggbbaa" when not opaque; "#rgb" / "#rgba" when every channel is a doubled digit. */
  toCss(): string {
    const channels = [this.red, this.green, this.blue, this.alpha];
    const short = channels.every((c) => c % 17 === 0);
    const digits = channels.map((c) => (short ? (c / 17).toString(16) : hex2(c)));
    if (this.alpha === 255) digits.pop();
    return `#${digits.join('')}`;
  }

  isEqual(o: unknown): boolean {
    return (
      o instanceof Color &&
      o.red === this.red &&
      o.green === this.green &&
      o.blue === this.blue &&
      o.alpha === this.alpha
    );
  }

  toString(): string {
    return `Color(${this.toCss()})`;
  }
}

/** Shortest round-trip text of a number, whole values with ".0" (12 -> "12.0"). */
export function formatDecimal(n: number): string {
  const s = String(n);
  return Number.isFinite(n) && /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** A 32-bit hash of a text (the usual 31-multiplier string hash). */
export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

/** A 32-bit hash of a number's bits (0 and -0 hash alike). */
export function hashNumber(n: number): number {
  f64[0] = n === 0 ? 0 : n;
  return (u32[0] ^ u32[1]) | 0;
}

/** Combines hashes in order. */
export function combineHashes(...hashes: number[]): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}
