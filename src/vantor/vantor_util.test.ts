import { describe, expect, it } from 'vitest';
import { DocumentReference } from '../../common/values';
import { LatLng } from './lat_lng';
import { VTPlace } from './place';
import { VTUploadedFile } from './uploaded_file';
import { castToType, Color, getJsonField, MapFilterExtensions, withoutNulls } from './vantor_util';

describe('castToType', () => {
  it.each([
    ['int', 3, 3],
    ['int', 3.0, 3],
    ['int', -0, -0],
    ['double', 3, 3],
    ['double', 2.5, 2.5],
    ['string', 'x', 'x'],
    ['bool', false, false],
  ] as const)('%s of %s gives %s', (type, value, expected) => {
    expect(castToType(type, value)).toBe(expected);
  });

  it('gives undefined for absent values of every type', () => {
    for (const type of ['int', 'double', 'string', 'bool', Date, DocumentReference] as const) {
      expect(castToType(type, undefined)).toBeUndefined();
      expect(castToType(type, null)).toBeUndefined();
    }
  });

  it.each([
    ['int', 3.5],
    ['int', '3'],
    ['int', Number.NaN],
    ['double', '2.5'],
    ['string', 3],
    ['bool', 0],
  ] as const)('%s of %s fails with a type error', (type, value) => {
    expect(() => castToType(type, value)).toThrow(TypeError);
  });

  it('checks class instances', () => {
    const ref = new DocumentReference('users/u1');
    expect(castToType(DocumentReference, ref)).toBe(ref);
    expect(() => castToType(Date, '2024-01-01')).toThrow(TypeError);
  });
});

describe('withoutNulls', () => {
  it('keeps present values in order and leaves the input alone', () => {
    const input = { b: 0, a: null, c: '', d: undefined, e: false };
    expect(Object.entries(withoutNulls(input))).toEqual([
      ['b', 0],
      ['c', ''],
      ['e', false],
    ]);
    expect(input).toHaveProperty('a', null);
    expect(MapFilterExtensions.withoutNulls({ x: null, y: undefined })).toEqual({});
    expect(withoutNulls({})).toEqual({});
  });
});

describe('getJsonField', () => {
  const body = {
    text: 'aqua, glycerin',
    choices: [{ message: { content: ' one' } }, { message: { content: 'two' } }],
    lists: [[1, 2]],
  };
  it.each([
    ['$.text', 'aqua, glycerin'],
    ['$.choices[:].message.content', [' one', 'two']],
    ['$.choices[0].message.content', ' one'],
    ['$.lists[0]', [1, 2]],
    ['$.missing', undefined],
    ['$.choices[5].message', undefined],
  ])('%s', (path, expected) => {
    expect(getJsonField(body, path)).toEqual(expected);
  });

  it.each([null, undefined])('of an absent body (%s) is none', (absent) => {
    expect(getJsonField(absent, '$.text')).toBeUndefined();
  });

  it('does not evaluate script expressions', () => {
    expect(() => getJsonField(body, '$..[?(@.constructor.constructor("return 1")())]')).toThrow();
  });
});

describe('Color', () => {
  it.each([
    [new Color(0x11, 0x22, 0x33), '#123'],
    [new Color(0x11, 0x22, 0x33, 0x44), '#1234'],
    [new Color(0x12, 0x34, 0x56), '#123456'],
    [new Color(0x12, 0x34, 0x56, 0x80), '#12345680'],
    [new Color(0xff, 0x00, 0xaa, 0x7f), '#ff00aa7f'],
    [Color.fromARGB32(0xff4f13a8), '#4f13a8'],
  ])('%s as CSS is %s', (color, css) => {
    expect(color.toCss()).toBe(css);
  });
});

describe('LatLng and VTPlace', () => {
  it('writes whole coordinates with .0', () => {
    expect(new LatLng(12, 45.5).serialize()).toBe('12.0,45.5');
    expect(new LatLng(-0.1, 100).serialize()).toBe('-0.1,100.0');
    expect(new LatLng(12, 45.5).toString()).toBe('LatLng(lat: 12.0, lng: 45.5)');
  });

  it('compares coordinates; NaN is never equal', () => {
    expect(new LatLng(1, 2).isEqual(new LatLng(1, 2))).toBe(true);
    expect(new LatLng(1, 2).hashCode()).toBe(new LatLng(1, 2).hashCode());
    expect(new LatLng(Number.NaN, 2).isEqual(new LatLng(Number.NaN, 2))).toBe(false);
  });

  it('places with one point and other names share a hash but are not equal', () => {
    const a = new VTPlace({ latLng: new LatLng(1, 2), name: 'A' });
    const b = new VTPlace({ latLng: new LatLng(1, 2), name: 'B' });
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.isEqual(b)).toBe(false);
    expect(a.isEqual(new VTPlace({ latLng: new LatLng(1, 2), name: 'A' }))).toBe(true);
    expect(a.toString().split('\n')).toEqual([
      'VTPlace(',
      '  latLng: LatLng(lat: 1.0, lng: 2.0),',
      '  name: A,',
      '  address: ,',
      '  city: ,',
      '  state: ,',
      '  country: ,',
      '  zipCode: ,',
      ')',
    ]);
  });
});

describe('VTUploadedFile', () => {
  const file = new VTUploadedFile({
    name: 'a.png',
    bytes: new Uint8Array([0, 7, 255]),
    height: 100,
    width: 50.5,
  });

  it('serializes with decimals kept as decimals', () => {
    expect(file.serialize()).toBe(
      '{"name":"a.png","bytes":[0,7,255],"height":100.0,"width":50.5,"blurHash":null}',
    );
  });

  it('reads its own text back into a new buffer (equal content, not equal file)', () => {
    const back = VTUploadedFile.deserialize(file.serialize());
    expect(back.name).toBe('a.png');
    expect(Array.from(back.bytes)).toEqual([0, 7, 255]);
    expect([back.height, back.width, back.blurHash]).toEqual([100, 50.5, undefined]);
    expect(back.isEqual(file)).toBe(false);
    const sameBuffer = new VTUploadedFile({ ...back, bytes: file.bytes });
    expect(sameBuffer.isEqual(file)).toBe(true);
    expect(sameBuffer.hashCode()).toBe(file.hashCode());
  });

  it('reads an empty object as an empty file', () => {
    const empty = VTUploadedFile.deserialize('{}');
    expect(empty.name).toBe('');
    expect(empty.bytes.length).toBe(0);
    expect([empty.height, empty.width, empty.blurHash]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    '[]',
    'not json',
    '{"bytes":"abc"}',
    '{"bytes":[1,300]}',
    '{"height":100}',
    '{"name":"x","width":7}',
    '{"name":5}',
  ])('rejects %s', (text) => {
    expect(() => VTUploadedFile.deserialize(text)).toThrow();
  });

  it('accepts nested members with whole numbers and exponent decimals', () => {
    const f = VTUploadedFile.deserialize('{"x":{"height":1},"height":1e2,"name":"n,\\"}"}');
    expect(f.height).toBe(100);
    expect(f.name).toBe('n,"}');
  });

  it('prints absent values as null', () => {
    expect(new VTUploadedFile({ bytes: new Uint8Array(4) }).toString()).toBe(
      'VTUploadedFile(name: null, bytes: 4, height: null, width: null, blurHash: null,)',
    );
  });
});
