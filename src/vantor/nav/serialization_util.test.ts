import { describe, expect, test, vi } from 'vitest';
import { DocumentReference } from '../../../common/values';
import { LatLng } from '../lat_lng';
import { VTPlace } from '../place';
import { VTUploadedFile } from '../uploaded_file';
import { Color } from '../vantor_util';
import {
  ParamType,
  VTParameters,
  dateTimeRangeFromString,
  colorFromCssString,
  deserializeParam,
  loadCssColours,
  paramTypeText,
  serializeParam,
  withoutNulls,
} from './serialization_util';

const chat = new DocumentReference('chats/c1');
const message = new DocumentReference('chats/c1/messages/m7');
const place = new VTPlace({
  latLng: new LatLng(51.5, -0.12),
  name: 'Shop',
  city: 'London',
  zipCode: 'N1',
});
const file = new VTUploadedFile({
  name: 'a.png',
  bytes: new Uint8Array([1, 2, 255]),
  height: 2,
  width: 3,
});

describe('text forms written and read back', () => {
  test.each([
    { kind: ParamType.String, value: 'hello | world', text: 'hello | world' },
    { kind: ParamType.int, value: 42, text: '42' },
    { kind: ParamType.int, value: -7, text: '-7' },
    { kind: ParamType.double, value: 2.5, text: '2.5' },
    { kind: ParamType.bool, value: true, text: 'true' },
    { kind: ParamType.bool, value: false, text: 'false' },
    { kind: ParamType.DateTime, value: new Date(1700000000123), text: '1700000000123' },
    {
      kind: ParamType.DateTimeRange,
      value: { start: new Date(1000), end: new Date(2000) },
      text: '1000|2000',
    },
    { kind: ParamType.LatLng, value: new LatLng(12, 45.5), text: '12.0,45.5' },
    { kind: ParamType.Color, value: new Color(0x12, 0x34, 0x56), text: '#123456' },
    { kind: ParamType.Color, value: new Color(0xff, 0xaa, 0x33), text: '#fa3' },
    { kind: ParamType.Color, value: new Color(0x11, 0x22, 0x33, 0x44), text: '#1234' },
    { kind: ParamType.Color, value: new Color(0x12, 0x34, 0x56, 0x80), text: '#12345680' },
    { kind: ParamType.JSON, value: { a: [1, 'x', null] }, text: '{"a":[1,"x",null]}' },
    { kind: ParamType.DocumentReference, value: chat, text: 'c1' },
    { kind: ParamType.DocumentReference, value: message, text: 'c1|m7' },
  ])('$kind $text', ({ kind, value, text }) => {
    expect(serializeParam(value, kind)).toBe(text);
    expect(deserializeParam(text, kind, ['chats', 'messages'])).toEqual(value);
  });

  test('a place round-trips; one without "latLng" lies at 0,0 with empty texts', () => {
    const text = serializeParam(place, ParamType.VTPlace)!;
    expect(JSON.parse(text)).toEqual({
      latLng: '51.5,-0.12',
      name: 'Shop',
      address: '',
      city: 'London',
      state: '',
      country: '',
      zipCode: 'N1',
    });
    expect(deserializeParam<VTPlace>(text, ParamType.VTPlace)!.isEqual(place)).toBe(true);
    const bare = deserializeParam<VTPlace>('{"name":"X"}', ParamType.VTPlace)!;
    expect([bare.latLng.lat, bare.latLng.lng, bare.name, bare.city]).toEqual([0, 0, 'X', '']);
  });

  test('an uploaded file round-trips', () => {
    const back = deserializeParam<VTUploadedFile>(
      serializeParam(file, ParamType.VTUploadedFile),
      ParamType.VTUploadedFile,
    )!;
    expect([back.name, Array.from(back.bytes), back.height, back.width]).toEqual([
      'a.png',
      [1, 2, 255],
      2,
      3,
    ]);
  });

  test('a record is written as its reference and never read back', () => {
    expect(serializeParam({ reference: message }, ParamType.FirestoreRecord)).toBe('c1|m7');
    expect(deserializeParam('c1|m7', ParamType.FirestoreRecord, ['chats', 'messages'])).toBeNull();
  });

  test('lists are JSON arrays of element texts; unreadable elements are left out', () => {
    const text = serializeParam([1, 2, 3], ParamType.int, { isList: true });
    expect(text).toBe('["1","2","3"]');
    expect(deserializeParam(text, ParamType.int, null, { isList: true })).toEqual([1, 2, 3]);
    expect(
      deserializeParam('["a","","b"]', ParamType.DocumentReference, ['routines'], { isList: true }),
    ).toEqual([new DocumentReference('routines/a'), new DocumentReference('routines/b')]);
    expect(deserializeParam('["1","x"]', ParamType.int, null, { isList: true })).toEqual([1]);
  });

  test('the kind names', () => {
    expect(paramTypeText(ParamType.DocumentReference)).toBe('ParamType.DocumentReference');
  });
});

describe('failures give none', () => {
  test.each([
    { kind: ParamType.int, text: '4.5', message: false },
    { kind: ParamType.int, text: 'abc', message: false },
    { kind: ParamType.DateTime, text: 'yesterday', message: false },
    { kind: ParamType.DateTimeRange, text: '1|2|3', message: false },
    { kind: ParamType.DateTimeRange, text: '1|x', message: false },
    { kind: ParamType.LatLng, text: '1,2,3', message: false },
    { kind: ParamType.LatLng, text: '1,north', message: true },
    { kind: ParamType.double, text: '1.2.3', message: true },
    { kind: ParamType.Color, text: 'not-a-colour', message: true },
    { kind: ParamType.JSON, text: '{oops', message: true },
    { kind: ParamType.VTPlace, text: '[1]', message: true },
    { kind: ParamType.VTUploadedFile, text: '"x"', message: true },
  ])('$kind "$text"', ({ kind, text, message }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(deserializeParam(text, kind)).toBeNull();
    expect(
      log.mock.calls.some((c) => String(c[0]).startsWith('Error deserializing parameter: ')),
    ).toBe(message);
    log.mockRestore();
  });

  test.each([
    { kind: ParamType.String, value: 5 },
    { kind: ParamType.bool, value: 'true' },
    { kind: ParamType.DateTime, value: 'now' },
    { kind: ParamType.DocumentReference, value: 'chats/c1' },
    { kind: ParamType.Color, value: '#fff' },
  ])('writing $value as $kind', ({ kind, value }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(serializeParam(value, kind)).toBeNull();
    expect(String(log.mock.calls[0][0])).toMatch(/^Error serializing parameter: /);
    log.mockRestore();
  });

  test('none is written as none and is left out of the location', () => {
    expect(serializeParam(null, ParamType.String)).toBeNull();
    expect(withoutNulls({ a: 'x', b: null, c: undefined, d: '' })).toEqual({ a: 'x', d: '' });
  });

  test('only "true" is true', () => {
    expect(deserializeParam('TRUE', ParamType.bool)).toBe(false);
    expect(deserializeParam('true', ParamType.bool)).toBe(true);
  });

  test('date ranges read by the push parameters too', () => {
    expect(dateTimeRangeFromString('5|6')).toEqual({ start: new Date(5), end: new Date(6) });
    expect(dateTimeRangeFromString('5')).toBeNull();
  });
});

describe('document references', () => {
  test('ids beyond the collection names are dropped', () => {
    expect(deserializeParam('c1|m7', ParamType.DocumentReference, ['chats'])).toEqual(chat);
  });

  test.each([
    { text: '', why: 'empty' },
    { text: 'c1|', why: 'empty inner id' },
    { text: 'a/b', why: 'a slash would reach another collection' },
    { text: '../users/u1', why: 'a path' },
    { text: 'x', names: [] as string[], why: 'no collection' },
  ])('"$text" gives none ($why)', ({ text, names }) => {
    expect(
      deserializeParam(text, ParamType.DocumentReference, names ?? ['chats', 'messages']),
    ).toBeNull();
  });

  test('an id with "|" or "/" never leaves its collection through the address', () => {
    const params = new VTParameters({
      pathParameters: {},
      queryParameters: { chatRef: decodeURIComponent('users%2Fu1') },
      extra: null,
    });
    expect(params.getParam('chatRef', ParamType.DocumentReference, ['chats'])).toBeNull();
  });
});

describe('VTParameters', () => {
  const visit = (query: Record<string, string>, extra: unknown = null) =>
    new VTParameters({ pathParameters: {}, queryParameters: query, extra });

  test('isEmpty: nothing, or only the transition entry', () => {
    expect(visit({}).isEmpty).toBe(true);
    expect(visit({}, { __transition_info__: {} }).isEmpty).toBe(true);
    expect(visit({ a: '1' }).isEmpty).toBe(false);
    expect(visit({}, { chatRef: chat }).isEmpty).toBe(false);
  });

  test('an object in the extra reaches the page as it is; the extra wins over the query', () => {
    const params = visit({ chatRef: 'zz' }, { chatRef: chat });
    expect(params.getParam('chatRef', ParamType.DocumentReference, ['chats'])).toBe(chat);
  });

  test('a text is parsed by kind; a missing name gives none', () => {
    const params = visit({ n: '12', chatRef: 'c1' });
    expect(params.getParam('n', ParamType.int)).toBe(12);
    expect(params.getParam('chatRef', ParamType.DocumentReference, ['chats'])).toEqual(chat);
    expect(params.getParam('other', ParamType.String)).toBeNull();
  });

  test('loaders: none gives false; values are answered first', async () => {
    const params = new VTParameters(
      { pathParameters: {}, queryParameters: { a: 'x', b: 'y' }, extra: null },
      { a: async (t) => `loaded ${t}`, b: async () => null },
    );
    expect(params.hasFutures).toBe(true);
    expect(await params.completeFutures()).toBe(false);
    expect(params.getParam('a', ParamType.String)).toBe('loaded x');
  });
});

describe('colour texts', () => {
  test.each([
    { text: ' #ABC ', rgba: [0xaa, 0xbb, 0xcc, 255] },
    { text: '#11223344', rgba: [0x11, 0x22, 0x33, 0x44] },
    { text: 'rebeccapurple', rgba: [102, 51, 153, 255] },
    { text: 'rgba(18, 52, 86, 0.5)', rgba: [18, 52, 86, 128] },
    { text: 'rgb(255 0 0 / 25%)', rgba: [255, 0, 0, 64] },
    { text: 'hsl(120, 100%, 50%)', rgba: [0, 255, 0, 255] },
  ])('"$text" reads as $rgba once the colour reader has loaded', async ({ text, rgba }) => {
    await loadCssColours();
    const c = colorFromCssString(text);
    expect([c.red, c.green, c.blue, c.alpha]).toEqual(rgba);
  });

  test.each(['#12345', 'rgb(1, 2)', 'nocolour'])('"%s" is no colour', async (text) => {
    await loadCssColours();
    expect(() => colorFromCssString(text)).toThrow(/Invalid color/);
  });
});
