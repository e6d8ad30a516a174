import { describe, expect, test } from 'vitest';
import {
  autoId,
  CollectionReference,
  DocumentReference,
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
