// The two lists of the category page: the recommended products by count, then the catalogue's top 30.
import { map } from 'rxjs';
import { queryProductsRecRecord, queryProductsSephoraRecord } from '../../../backend/backend';
import type { ProductsSephoraRecord } from '../../../backend/schema';
import type { Query } from '../../../../common/query';

export const CATALOGUE_LIMIT = 30;

const inCategory = (q: Query, category: string) =>
  category === '' ? q : q.where('category', '==', category);

export const recommendedInCategory = (category: string) =>
  queryProductsRecRecord({ queryBuilder: (q) => inCategory(q, category).orderBy('count', 'desc') });

/** The highest counts first, by numeric value (counts are stored as numbers or as text). */
export function topByCount(records: readonly ProductsSephoraRecord[], limit = CATALOGUE_LIMIT) {
  return records
    .map((r, i) => ({ r, i, n: r.countValue }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .slice(0, limit)
    .map((x) => x.r);
}

/**
 * The category's catalogue products with the 30 highest counts. The database would order text and
 * numbers apart, so the category is read whole and ordered here.
 */
export const catalogueInCategory = (category: string) =>
  queryProductsSephoraRecord({ queryBuilder: (q) => inCategory(q, category) }).pipe(
    map((records) => topByCount(records)),
  );
