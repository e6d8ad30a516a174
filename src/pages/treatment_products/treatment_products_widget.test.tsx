// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference, type DocumentData } from '../../../common/values';
import { TreatmentProductsRecord } from '../../backend/schema/treatment_products_record';
import { ZuveyTreatmentsRecord } from '../../backend/schema/zuvey_treatments_record';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import { fakePage, withPage } from '../profile/profile/page_test_harness';
import { TreatmentProductsWidget } from './treatment_products_widget';

type Filters = string[];
interface FakeQuery {
  filters: Filters;
  where(field: string, op: string, value: unknown): FakeQuery;
}
const query = (filters: Filters): FakeQuery => ({
  filters,
  where: (f, op, v) => query([...filters, `${f}${op}${String(v)}`]),
});

const h = vi.hoisted(() => ({
  streams: new Map<string, unknown>(),
  week: null as unknown,
}));
function stream(key: string): Subject<unknown[]> {
  let s = h.streams.get(key) as Subject<unknown[]> | undefined;
  if (!s) h.streams.set(key, (s = new Subject<unknown[]>()));
  return s;
}

vi.mock('../../backend/backend', () => ({
  queryTreatmentProductsRecord: (o: {
    queryBuilder: (q: FakeQuery) => FakeQuery;
    singleRecord?: boolean;
  }) => stream(`${o.queryBuilder(query([])).filters.join('&')}${o.singleRecord ? '#1' : ''}`),
}));
vi.mock('../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: vi.fn() }));
vi.mock(import('../../vantor/single_document_view'), async (original) => ({
  ...(await original()),
  SingleDocumentView: (p: { children: (r: never) => ReactNode }) => (
    <>{p.children(h.week as never)}</>
  ),
}));

function record<T>(build: (s: DocumentSnapshot) => T, path: string, data: DocumentData): T {
  const ref = new DocumentReference(path);
  return build({ ref, id: ref.id, exists: true, data: () => data });
}
const product = (id: string, data: DocumentData) =>
  record(TreatmentProductsRecord.fromSnapshot, `treatmentProducts/${id}`, data);

beforeEach(() => {
  h.streams.clear();
  h.week = record(ZuveyTreatmentsRecord.fromSnapshot, 'zuveyTreatments/w1', {
    weekID: 'week1',
    weekTitle: 'Week one',
  });
});
afterEach(cleanup);

const emit = (key: string, list: unknown[]) => act(() => stream(key).next(list));
const cat = (n: number) => `weekID==week1&productCatID==productCat${n}`;

describe('week products page', () => {
  it('shows sections in key order, none for an empty category, one picture tag per product', () => {
    render(withPage(fakePage('TreatmentProducts'), <TreatmentProductsWidget weekID={null} />));
    expect(screen.getByRole('heading', { name: 'Week one' })).toBeTruthy();
    const a = product('a', {
      productCategory: 'Masks',
      productTitle: 'A',
      productImage: '/same.jpg',
    });
    const b = product('b', {
      productCategory: 'Masks',
      productTitle: 'B',
      productImage: '/same.jpg',
    });
    const c = product('c', { productCategory: 'Cleansers', productTitle: 'C' });
    emit(`${cat(8)}#1`, [a]);
    emit(cat(8), [a, b]);
    emit(`${cat(2)}#1`, [c]);
    emit(cat(2), [c]);
    for (const n of [1, 3, 4, 5, 6, 7]) emit(`${cat(n)}#1`, []);
    const sections = screen.getAllByTestId('plan-product-section');
    expect(sections.map((s) => s.getAttribute('data-category'))).toEqual([
      'productCat2',
      'productCat8',
    ]);
    expect(sections.map((s) => s.querySelector('h3')?.textContent)).toEqual(['Cleansers', 'Masks']);
    const tags = screen
      .getAllByRole('button', { name: /^Show the picture of/ })
      .map((b) => b.getAttribute('data-tag'));
    expect(new Set(tags).size).toBe(3);
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    emit('weekID==week1&description1>#1', []);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('plan-products-intro')).toBeNull();
  });
});
