import { GeoPoint as SdkGeoPoint } from 'firebase/firestore';
import { describe, expect, test } from 'vitest';
import { FirestoreError as ClientFirestoreError } from '../src/platform/firestore/types';
import type { FirestoreError } from './errors';
import {
  autoId,
  CollectionReference,
  DocumentReference,
  GeoPoint,
  InvalidPathError,
  Timestamp,
} from './values';

describe('paths', () => {
  test.each([
    ['users', 'collection'],
    ['users/a', 'document'],
    ['chats/c1/messages', 'collection'],
    ['chats/c1/messages/m1', 'document'],
  ])('%s is a %s path', (path, kind) => {
    const make =
      kind === 'document' ? () => new DocumentReference(path) : () => new CollectionReference(path);
    expect(make().path).toBe(path);
  });

  test.each(['', 'users//a', '/users', 'users/'])('"%s" is refused', (path) => {
    expect(() => new CollectionReference(path)).toThrow(InvalidPathError);
    expect(() => new DocumentReference(path)).toThrow(InvalidPathError);
  });

  test('odd and even segment counts are enforced', () => {
    expect(() => new DocumentReference('users')).toThrow(/even/);
    expect(() => new CollectionReference('users/a')).toThrow(/odd/);
  });

  test('auto ids are 20 letters and digits and differ', () => {
    const a = autoId();
    expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(autoId()).not.toBe(a);
    expect(new CollectionReference('users').doc().parent.path).toBe('users');
  });
});

test('timestamps keep millisecond instants', () => {
  const t = Timestamp.fromMillis(-1);
  expect(t.seconds).toBe(-1);
  expect(t.nanoseconds).toBe(999_000_000);
  expect(t.toMillis()).toBe(-1);
});

describe('geo points', () => {
  /** What a constructor does with the pair: the point's coordinates, or its error's code and message. */
  function outcome(make: () => { latitude: number; longitude: number }) {
    try {
      const p = make();
      return { ok: [p.latitude, p.longitude] };
    } catch (e) {
      const { code, message } = e as FirestoreError;
      return { code, message };
    }
  }

  test.each([
    [90, 180, true],
    [-90, -180, true],
    [0, 0, true],
    [90.0001, 0, false],
    [-90.0001, 0, false],
    [0, -180.5, false],
    [0, 180.0001, false],
    [NaN, 0, false],
    [0, NaN, false],
    [Infinity, 0, false],
    [0, -Infinity, false],
  ])('(%s, %s) is taken: %s, as the SDK takes it', (latitude, longitude, taken) => {
    const ours = outcome(() => new GeoPoint(latitude, longitude));
    expect(ours).toEqual(outcome(() => new SdkGeoPoint(latitude, longitude)));
    if (taken) expect(ours).toEqual({ ok: [latitude, longitude] });
    else {
      expect(ours).toMatchObject({ code: 'invalid-argument' });
      // The clients' own error class, so that their callers tell it by instanceof as well.
      expect(() => new GeoPoint(latitude, longitude)).toThrow(ClientFirestoreError);
    }
  });
});
