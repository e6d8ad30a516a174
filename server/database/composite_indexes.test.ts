// firestore.indexes.json lists exactly the composite indexes the pages' queries need, as their source
// builds them; and the index rules those needs come from.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  indexKey,
  requiredIndex,
  requiredOverrides,
  type CompositeIndex,
  type FieldOverride,
  type QueryShape,
} from './composite_indexes';
import { pageQueryShapes } from './page_queries';

const ROOT = path.resolve(import.meta.dirname, '../..');

describe('the index a query shape needs', () => {
  const shape = (
    filters: QueryShape['filters'],
    orderBy: QueryShape['orderBy'] = [],
    collectionGroup = false,
  ): QueryShape => ({ collection: 'c', collectionGroup, filters, orderBy });
  const eq = (field: string) => ({ field, op: '==' as const });
  const asc = (field: string) => ({ field, direction: 'asc' as const });
  const desc = (field: string) => ({ field, direction: 'desc' as const });

  test.each([
    ['no filter, no order', shape([]), null],
    ['one order, either way', shape([], [desc('date')]), null],
    ['equality filters alone', shape([eq('user'), eq('kind'), { field: 'k', op: 'in' }]), null],
    ['a range and an order on its field', shape([{ field: 'n', op: '>' }], [asc('n')]), null],
    ['an order on the equality field', shape([eq('user')], [asc('user')]), null],
    ['an array filter alone', shape([{ field: 'tags', op: 'array-contains' }]), null],
    [
      'equality and an order',
      shape([eq('user')], [desc('date')]),
      'c/COLLECTION/user:ASCENDING,date:DESCENDING',
    ],
    [
      'equality fields by name, then the orders as given',
      shape([eq('week'), eq('routine')], [asc('title'), desc('date')]),
      'c/COLLECTION/routine:ASCENDING,week:ASCENDING,title:ASCENDING,date:DESCENDING',
    ],
    ['two orders', shape([], [asc('a'), desc('b')]), 'c/COLLECTION/a:ASCENDING,b:DESCENDING'],
    [
      'equality and a range orders by the range',
      shape([eq('week'), { field: 'text', op: '>' }]),
      'c/COLLECTION/week:ASCENDING,text:ASCENDING',
    ],
    [
      'a range after an explicit order, in its direction',
      shape([{ field: 'n', op: '!=' }], [desc('date')]),
      'c/COLLECTION/date:DESCENDING,n:DESCENDING',
    ],
    [
      'an array filter with equality',
      shape([eq('user'), { field: 'tags', op: 'array-contains' }]),
      'c/COLLECTION/user:ASCENDING,tags:CONTAINS',
    ],
    [
      'an "in" and an order',
      shape([{ field: 'category', op: 'in' }], [desc('date')]),
      'c/COLLECTION/category:ASCENDING,date:DESCENDING',
    ],
    [
      'a collection group query',
      shape([eq('user')], [asc('ts')], true),
      'c/COLLECTION_GROUP/user:ASCENDING,ts:ASCENDING',
    ],
  ])('%s', (_name, s, expected) => {
    const index = requiredIndex(s);
    expect(index && indexKey(index)).toBe(expected);
  });

  test('a collection-group query on one field needs that field indexed for the group', () => {
    expect(requiredOverrides(shape([], [desc('ts')], true))).toEqual([
      {
        collectionGroup: 'c',
        fieldPath: 'ts',
        indexes: [{ order: 'DESCENDING', arrayConfig: undefined, queryScope: 'COLLECTION_GROUP' }],
      },
    ]);
    expect(requiredOverrides(shape([], [desc('ts')]))).toEqual([]);
  });
});

describe('firestore.indexes.json', () => {
  const { shapes, unseen } = pageQueryShapes(ROOT);
  const file = JSON.parse(fs.readFileSync(path.join(ROOT, 'firestore.indexes.json'), 'utf8')) as {
    indexes: CompositeIndex[];
    fieldOverrides: FieldOverride[];
  };

  test('every filter and order of the pages is read as part of a query', () => {
    expect(shapes.length).toBeGreaterThan(30);
    expect(unseen).toEqual([]);
  });

  test('a query that needs an index names its collection', () => {
    const unknown = shapes.filter((s) => s.collection === '?' && requiredIndex(s) !== null);
    expect(unknown.map((s) => s.at)).toEqual([]);
  });

  test('lists exactly the composite indexes the page queries need', () => {
    const needed = new Map<string, string[]>();
    for (const s of shapes) {
      const index = requiredIndex(s);
      if (index) needed.set(indexKey(index), [...(needed.get(indexKey(index)) ?? []), s.at]);
    }
    const listed = file.indexes.map(indexKey);
    expect([...needed.keys()].filter((k) => !listed.includes(k))).toEqual([]);
    expect(listed.filter((k) => !needed.has(k))).toEqual([]);
    expect(new Set(listed).size).toBe(listed.length);
  });

  test('lists the single-field indexes of collection-group queries', () => {
    expect(file.fieldOverrides).toEqual(shapes.flatMap(requiredOverrides));
  });
});
