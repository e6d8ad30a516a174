/*
 * Pins down how document maps change between stored form and app form, and how lists and failing
 * reads are handled. Reading nests dotted keys and turns timestamps and geo points into app
 * values, while writing turns points and colours back and leaves dotted keys alone. The cases call
 * the functions directly on literal maps, with no database behind them.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, FieldValue, GeoPoint, Timestamp } from '../../../../common/values';
import { LatLng } from '../../../vantor/lat_lng';
import { Color } from '../../../vantor/vantor_util';
import {
  getDataList,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  safeGet,
} from './firestore_util';

/**
 * Built from whole milliseconds, so toDate loses no precision and the comparisons below are exact.
 */
const ts = Timestamp.fromMillis(1_700_000_000_000);

describe('mergeNestedFields and mapFromFirestore', () => {
  // In the first two rows, 'a.b' and 'a.c.d' share the first segment a and give { b: 1, 'c.d': 2
  // }, which a second pass nests into c. An existing map at a is merged with that, while the
  // number 3 is replaced. The third row shows the dotted value winning over the stored 0.
  it.each([
    [
      { 'a.b': 1, 'a.c.d': 2, a: { x: 0 }, e: 5 },
      { a: { x: 0, b: 1, c: { d: 2 } }, e: 5 },
    ],
    [
      { 'a.b': 1, 'a.c.d': 2, a: 3, e: 5 },
      { a: { b: 1, c: { d: 2 } }, e: 5 },
    ],
    [{ a: { b: 0 }, 'a.b': 1 }, { a: { b: 1 } }],
    [{ m: { 'p.q': 1 } }, { m: { p: { q: 1 } } }],
  ])('reads %j as %j', (input, expected) => {
    expect(mapFromFirestore(input)).toEqual(expected);
    // mergeNestedFields works in place, so it gets a clone to keep the table row intact.
    expect(mergeNestedFields(structuredClone(input))).toEqual(expected);
  });

  it('keeps the entry order with the merged map at its key', () => {
    // toEqual ignores key order, hence the check on the keys. Here a keeps its place before e
    // because it already exists; without it, the merged map would be added after e.
    expect(Object.keys(mapFromFirestore({ 'a.b': 1, a: { x: 0 }, e: 5 }))).toEqual(['a', 'e']);
  });

  it('does not change the map it reads', () => {
    // The nested n matters: with a shallow copy, merging would delete 'c.d' from the caller's own
    // inner map.
    const input = { 'a.b': 1, n: { 'c.d': 2 } };
    mapFromFirestore(input);
    expect(input).toEqual({ 'a.b': 1, n: { 'c.d': 2 } });
  });

  it('drops the reserved key at every depth, reading and writing', () => {
    const data = {
      firestoreUtilData: { x: 1 },
      a: { firestoreUtilData: 1, b: { firestoreUtilData: 2, c: 3 } },
      l: [{ firestoreUtilData: 1, k: 2 }],
    };
    const expected = { a: { b: { c: 3 } }, l: [{ k: 2 }] };
    expect(mapFromFirestore(data)).toEqual(expected);
    expect(mapToFirestore(data)).toEqual(expected);
  });

  it('reads timestamps and geo points at any depth, judging lists by their first element', () => {
    const read = mapFromFirestore({
      t: ts,
      ts: [ts, ts],
      g: new GeoPoint(1, 2),
      gs: [new GeoPoint(3, 4)],
      maps: [{ inner: { t: ts } }],
      listOfLists: [[ts]],
      empty: [],
      ref: new DocumentReference('users/u1'),
      nums: [1, 2],
    });
    expect(read.t).toEqual(ts.toDate());
    expect(read.ts).toEqual([ts.toDate(), ts.toDate()]);
    expect(read.g).toEqual(new LatLng(1, 2));
    expect(read.gs).toEqual([new LatLng(3, 4)]);
    expect(read.maps).toEqual([{ inner: { t: ts.toDate() } }]);
    // The inner timestamp stays unconverted: the outer list's first element is itself a list,
    // which matches none of the kinds tested for.
    expect(read.listOfLists).toEqual([[ts]]);
    expect(read.empty).toEqual([]);
    expect(read.ref).toBeInstanceOf(DocumentReference);
    expect(read.nums).toEqual([1, 2]);
  });

  // In each row the first element picks the conversion and the second breaks it. Reversed, as in
  // ['x', ts], nothing would be converted and nothing would fail.
  it.each([[{ l: [ts, 'x'] }], [{ l: [new GeoPoint(1, 1), 3] }], [{ l: [{ a: 1 }, 2] }]])(
    'fails on a list that mixes its first kind with another: %j',
    (data) => {
      expect(() => mapFromFirestore(data)).toThrow(TypeError);
    },
  );
});

describe('mapToFirestore', () => {
  it('writes LatLng as geo points and colours as CSS text at any depth', () => {
    const written = mapToFirestore({
      p: new LatLng(10, 20),
      ps: [new LatLng(1, 2)],
      c: new Color(0x11, 0x22, 0x33),
      cs: [new Color(0x12, 0x34, 0x56, 0x80)],
      nested: { p: new LatLng(5, 6) },
      list: [{ c: new Color(0, 0, 0) }],
    });
    expect(written.p).toEqual(new GeoPoint(10, 20));
    expect(written.ps).toEqual([new GeoPoint(1, 2)]);
    // The short form works because each channel repeats its digit: 11, 22, 33 becomes 1, 2, 3. The
    // next colour keeps eight digits, the last two being its alpha, 80.
    expect(written.c).toBe('#123');
    expect(written.cs).toEqual(['#12345680']);
    expect(written.nested).toEqual({ p: new GeoPoint(5, 6) });
    expect(written.list).toEqual([{ c: '#000' }]);
  });

  it('round-trips a point', () => {
    const back = mapFromFirestore(mapToFirestore({ p: new LatLng(48.85, 2.35) }) as never);
    expect((back.p as LatLng).isEqual(new LatLng(48.85, 2.35))).toBe(true);
  });

  it('leaves transforms, references, dates and dotted keys as they are', () => {
    const inc = FieldValue.increment(5);
    const ref = new DocumentReference('users/u1');
    const date = new Date(5);
    // A dotted key in an update addresses one nested field; nesting it here would make the update
    // replace the whole map at a.
    const written = mapToFirestore({ points: inc, user: ref, when: date, 'a.b': 1 });
    expect(written.points).toBe(inc);
    expect(written.user).toBe(ref);
    expect(written.when).toBe(date);
    expect(written['a.b']).toBe(1);
  });
});

describe('getDataList and safeGet', () => {
  it.each([
    ['text', 'abc'],
    ['number', 3],
    ['absent', undefined],
    ['a map', { a: 1 }],
  ])('of %s is absent', (_name, value) => {
    expect(getDataList('string', value)).toBeUndefined();
  });

  it('reads lists element by element', () => {
    expect(getDataList('string', [])).toEqual([]);
    expect(getDataList('int', [1.0, 2.0])).toEqual([1, 2]);
    expect(() => getDataList('int', [1, 2.5])).toThrow(TypeError);
    // A null element fails the read instead of being skipped, so positions in the list never
    // shift.
    expect(() => getDataList('string', ['a', null])).toThrow(TypeError);
    expect(() => getDataList('string', ['a', 3])).toThrow(TypeError);
  });

  it('turns a failure into undefined and reports it', () => {
    const errors: unknown[] = [];
    expect(
      safeGet(
        () => {
          throw new Error('bad');
        },
        (e) => errors.push(e),
      ),
    ).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(safeGet(() => 7)).toBe(7);
    // The reporter throws too, and the result must still be undefined.
    expect(
      safeGet(
        () => {
          throw new Error('x');
        },
        () => {
          throw new Error('reporter');
        },
      ),
    ).toBeUndefined();
  });
});
