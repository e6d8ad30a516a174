import { describe, expect, it } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { ProductsSephoraRecord } from '../../../backend/schema';
import { topByCount } from './category_lists';

const rec = (id: string, count: unknown) =>
  ProductsSephoraRecord.getDocumentFromData(
    count === undefined ? {} : { count: count as string },
    new DocumentReference(`productsSephora/${id}`),
  );

describe('topByCount', () => {
  it('orders counts stored as text or numbers by their numeric value', () => {
    const list = [
      rec('a', '9'),
      rec('b', 1200),
      rec('c', '1,000'),
      rec('d', 85),
      rec('e', undefined),
    ];
    expect(topByCount(list).map((r) => r.reference.id)).toEqual(['b', 'c', 'd', 'a', 'e']);
  });

  it('keeps the 30 highest and, among equal counts, the stored order', () => {
    const list = Array.from({ length: 35 }, (_, i) => rec(`p${i}`, i % 2 ? i : String(i)));
    list.push(rec('tie', 34));
    const top = topByCount(list).map((r) => r.reference.id);
    expect(top).toHaveLength(30);
    expect(top.slice(0, 3)).toEqual(['p34', 'tie', 'p33']);
    expect(top).not.toContain('p4');
  });
});
