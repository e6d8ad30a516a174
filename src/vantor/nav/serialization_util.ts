import { DocumentReference } from '../../../common/values';
import { LatLng } from '../lat_lng';
import { VTPlace } from '../place';
import { VTUploadedFile } from '../uploaded_file';
import { Color } from '../basic_util';
import { preloadWhenIdle } from '../idle';
import type { parseCssColour } from './css_colour';

/** Kinds of route parameters. */
export enum ParamType {
  int = 'int',
  double = 'double',
  String = 'String',
  bool = 'bool',
  DateTime = 'DateTime',
  DateTimeRange = 'DateTimeRange',
  LatLng = 'LatLng',
  Color = 'Color',
  VTPlace = 'VTPlace',
  VTUploadedFile = 'VTUploadedFile',
  JSON = 'JSON',
  FirestoreRecord = 'FirestoreRecord',
  DocumentReference = 'DocumentReference',
}

/** Text form of a kind: "ParamType." and the member's name. */
export function paramTypeText(type: ParamType): string {
  return `ParamType.${type}`;
}

export interface DateTimeRange {
  start: Date;
  end: Date;
}

/** A record of the data model: passed as its document reference. */
export interface HasReference {
  reference: DocumentReference;
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseIntText(text: string): number | null {
  const t = text.trim();
  if (!INTEGER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

function parseDecimalText(text: string): number {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t) && !/^[+-]?(Infinity|NaN)$/.test(t)) {
    throw new Error(`Invalid double: ${text}`);
  }
  return Number(t);
}

function isDate(v: unknown): v is Date {
  return v instanceof Date && !Number.isNaN(v.getTime());
}

type CssColourParser = typeof parseCssColour;
let cssColourParser: CssColourParser | null = null;
/** Loads the reader of non-hexadecimal colour texts (it also loads by itself in idle time). */
export const loadCssColours = preloadWhenIdle(() =>
  import('./css_colour').then((m) => (cssColourParser = m.parseCssColour)),
);

const HEX_COLOUR = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

type Rgba = { r: number; g: number; b: number; a: number };

/** Channels of hexadecimal digits (3, 4, 6 or 8 of them); alpha 0..1. */
function hexColour(digits: string): Rgba {
  const pairs =
    digits.length <= 4 ? [...digits].map((d) => d + d) : (digits.match(/../g) as string[]);
  const [r, g, b, a = 255] = pairs.map((p) => parseInt(p, 16));
  return { r, g, b, a: a / 255 };
}

// Until the colour library has loaded: the browser's own reading of the text.
function browserColour(text: string): Rgba | null {
  const ctx =
    typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!ctx) return null;
  const read = (base: string) => {
    ctx.fillStyle = base;
    ctx.fillStyle = text;
    return String(ctx.fillStyle);
  };
  const value = read('#000000');
  if (value !== read('#ffffff')) return null;
  if (value.startsWith('#')) return hexColour(value.slice(1));
  const m = /^rgba?\(([^)]*)\)$/.exec(value);
  const [r, g, b, a = 1] = (m?.[1] ?? '').split(',').map(Number);
  return m ? { r, g, b, a } : null;
}

/** A CSS colour text: hexadecimal, "rgb", "hsl" or a keyword. */
export function colorFromCssString(text: string): Color {
  const t = text.trim();
  const hex = HEX_COLOUR.exec(t);
  if (!hex && !cssColourParser) void loadCssColours().catch(() => undefined);
  const c = hex ? hexColour(hex[1]) : cssColourParser ? cssColourParser(t) : browserColour(t);
  if (!c) throw new Error(`Invalid color: ${text}`);
  const { r, g, b, a } = c;
  return new Color(Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255));
}

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${range.start.getTime()}|${range.end.getTime()}`;
}

export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const pieces = text.split('|');
  if (pieces.length !== 2) return null;
  const start = parseIntText(pieces[0]);
  const end = parseIntText(pieces[1]);
  if (start === null || end === null) return null;
  return { start: new Date(start), end: new Date(end) };
}

export function latLngFromString(text: string): LatLng | null {
  const pieces = text.split(',');
  if (pieces.length !== 2) return null;
  const lat = parseDecimalText(pieces[0]);
  const lng = parseDecimalText(pieces[1]);
  return new LatLng(lat, lng);
}

export function placeToString(place: VTPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function placeFromString(text: string): VTPlace {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('A place must be a JSON object');
  }
  const m = data as Record<string, unknown>;
  const str = (k: string): string => (typeof m[k] === 'string' ? (m[k] as string) : '');
  const latLng = typeof m.latLng === 'string' ? latLngFromString(m.latLng) : null;
  return new VTPlace({
    latLng: latLng ?? new LatLng(0.0, 0.0),
    name: str('name'),
    address: str('address'),
    city: str('city'),
    state: str('state'),
    country: str('country'),
    zipCode: str('zipCode'),
  });
}

function serializeDocumentReference(ref: DocumentReference): string {
  const ids: string[] = [];
  let doc: DocumentReference | null = ref;
  while (doc) {
    ids.push(doc.id);
    doc = doc.parent.parent;
  }
  return ids.reverse().join('|');
}

/**
 * Rebuilds a reference from "|"-joined ids with the route's collection names, outermost first.
 * An id that is empty or holds "/" makes the whole text unreadable, so an address can only name a
 * document of the route's own collections.
 */
function deserializeDocumentReference(
  text: string,
  collectionNamePath: readonly string[],
): DocumentReference | null {
  const ids = text.split('|');
  const n = Math.min(ids.length, collectionNamePath.length);
  if (n === 0) return null;
  const segments: string[] = [];
  for (let i = 0; i < n; i++) {
    const id = ids[i];
    if (id === '' || id.includes('/')) return null;
    segments.push(collectionNamePath[i], id);
  }
  return new DocumentReference(segments.join('/'));
}

function serializeOne(value: unknown, type: ParamType): string | null {
  switch (type) {
    case ParamType.int:
    case ParamType.double:
      return String(value);
    case ParamType.String:
      if (typeof value !== 'string') throw new TypeError('not a text');
      return value;
    case ParamType.bool:
      if (typeof value !== 'boolean') throw new TypeError('not a bool');
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      if (!isDate(value)) throw new TypeError('not a date');
      return String(value.getTime());
    case ParamType.DateTimeRange: {
      const r = value as DateTimeRange;
      if (!r || !isDate(r.start) || !isDate(r.end)) throw new TypeError('not a date range');
      return dateTimeRangeToString(r);
    }
    case ParamType.LatLng:
      if (!(value instanceof LatLng)) throw new TypeError('not a LatLng');
      return value.serialize();
    case ParamType.Color:
      if (!(value instanceof Color)) throw new TypeError('not a colour');
      return value.toCss();
    case ParamType.VTPlace:
      if (!(value instanceof VTPlace)) throw new TypeError('not a place');
      return placeToString(value);
    case ParamType.VTUploadedFile:
      if (!(value instanceof VTUploadedFile)) throw new TypeError('not an uploaded file');
      return value.serialize();
    case ParamType.JSON: {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError('not JSON');
      return text;
    }
    case ParamType.FirestoreRecord: {
      const ref = (value as HasReference | null)?.reference;
      if (!(ref instanceof DocumentReference)) throw new TypeError('not a record');
      return serializeDocumentReference(ref);
    }
    case ParamType.DocumentReference:
      if (!(value instanceof DocumentReference)) throw new TypeError('not a document reference');
      return serializeDocumentReference(value);
  }
}

/**
 * The text form of `value` as `type`, or null when it is null or cannot be written as that kind.
 * With `isList`, a list is written as the JSON array of its elements' text forms.
 */
export function serializeParam(
  value: unknown,
  type: ParamType,
  options: { isList?: boolean } = {},
): string | null {
  if (value === null || value === undefined) return null;
  try {
    if (options.isList) {
      if (!Array.isArray(value)) throw new TypeError('not a list');
      return JSON.stringify(value.map((v) => serializeParam(v, type)).filter((v) => v !== null));
    }
    return serializeOne(value, type);
  } catch (e) {
    console.log(`Error serializing parameter: ${String(e)}`);
    return null;
  }
}

function deserializeOne(
  text: string,
  type: ParamType,
  collectionNamePath: readonly string[],
): unknown {
  switch (type) {
    case ParamType.int:
      return parseIntText(text);
    case ParamType.double:
      return parseDecimalText(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime: {
      const ms = parseIntText(text);
      return ms === null ? null : new Date(ms);
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return colorFromCssString(text);
    case ParamType.VTPlace:
      return placeFromString(text);
    case ParamType.VTUploadedFile:
      return VTUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text) as unknown;
    case ParamType.FirestoreRecord:
      return null;
    case ParamType.DocumentReference:
      return deserializeDocumentReference(text, collectionNamePath);
  }
}

/**
 * The value of `text` as `type`, or null. `collectionNamePath` names the collections of a
 * document-reference parameter, outermost first. With `isList`, the text is a JSON array of element
 * texts; unreadable elements are left out.
 */
export function deserializeParam<T = unknown>(
  text: string | null | undefined,
  type: ParamType,
  collectionNamePath: readonly string[] | null = null,
  options: { isList?: boolean } = {},
): T | null {
  if (text === null || text === undefined) return null;
  try {
    if (options.isList) {
      const items: unknown = JSON.parse(text);
      if (!Array.isArray(items)) throw new TypeError('not a list');
      return items
        .map((t) => (typeof t === 'string' ? deserializeParam(t, type, collectionNamePath) : null))
        .filter((v) => v !== null) as T;
    }
    const v = deserializeOne(text, type, collectionNamePath ?? []);
    return (v ?? null) as T | null;
  } catch (e) {
    console.log(`Error deserializing parameter: ${String(e)}`);
    return null;
  }
}

/** Loader of a parameter whose value must be fetched; no route of the app declares one. */
export type ParamLoader = (text: string) => Promise<unknown>;

/** The state of one route visit that parameters are read from. */
export interface RouterVisitState {
  pathParameters: Readonly<Record<string, string>>;
  queryParameters: Readonly<Record<string, string>>;
  extra: unknown;
}

export const TRANSITION_INFO_KEY = '__transition_info__';

/** The visit's extra when it is a map, else an empty map. */
export function extraMap(state: RouterVisitState): Record<string, unknown> {
  const e = state.extra;
  return typeof e === 'object' && e !== null && !Array.isArray(e)
    ? (e as Record<string, unknown>)
    : {};
}

/** Path parameters, then query parameters, then the extra map; a later source wins. */
export function allParams(state: RouterVisitState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

/** The parameters of one route visit. */
export class VTParameters {
  readonly loadedParamValues = new Map<string, unknown>();

  constructor(
    readonly routerState: RouterVisitState,
    readonly paramLoaders: Readonly<Record<string, ParamLoader>> = {},
  ) {}

  private get params(): Record<string, unknown> {
    return allParams(this.routerState);
  }

  /** No parameter at all, or only the transition entry of the extra. */
  get isEmpty(): boolean {
    const keys = Object.keys(this.params);
    return keys.length === 0 || (keys.length === 1 && keys[0] === TRANSITION_INFO_KEY);
  }

  isAsyncParam(name: string, value: unknown): boolean {
    return name in this.paramLoaders && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.params).some(([k, v]) => this.isAsyncParam(k, v));
  }

  async completeFutures(): Promise<boolean> {
    try {
      const results = await Promise.all(
        Object.entries(this.params)
          .filter(([k, v]) => this.isAsyncParam(k, v))
          .map(async ([k, v]) => {
            let value: unknown = null;
            try {
              value = await this.paramLoaders[k](v as string);
            } catch {
              value = null;
            }
            if (value === null || value === undefined) return false;
            this.loadedParamValues.set(k, value);
            return true;
          }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  getParam<T = unknown>(
    name: string,
    type: ParamType,
    collectionNamePath: readonly string[] | null = null,
    options: { isList?: boolean } = {},
  ): T | null {
    if (this.loadedParamValues.has(name)) return this.loadedParamValues.get(name) as T;
    const params = this.params;
    if (!(name in params)) return null;
    const value = params[name];
    if (typeof value !== 'string') return (value ?? null) as T | null;
    return deserializeParam<T>(value, type, collectionNamePath, options);
  }
}

/** Query parameters without the entries that have no value. */
export function withoutNulls(
  params: Readonly<Record<string, string | null | undefined>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) {
    if (v !== null && v !== undefined) out[k] = v;
  }
  return out;
}
