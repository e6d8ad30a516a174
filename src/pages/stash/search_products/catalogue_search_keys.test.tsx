// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { ProductsSephoraRecord } from '../../../backend/schema';
import { fakePage, withPage } from '../../profile/profile/page_test_harness';
import { CatalogueSearch, DEBOUNCE_MS } from './catalogue_search';
import { CatalogueSearchModel } from './catalogue_search_model';

vi.mock('../../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: () => {} }));

const rec = (id: string) =>
  ProductsSephoraRecord.getDocumentFromData(
    { name: id },
    new DocumentReference(`productsSephora/${id}`),
  );

function renderSearch(model = new CatalogueSearchModel()) {
  render(
    withPage(
      fakePage('search_products'),
      <CatalogueSearch testId="s" model={model} eventPrefix="P_" titleBar={<h1>Search</h1>} />,
    ),
  );
  return screen.getByRole('searchbox', { name: 'Search products' });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('catalogue search by keyboard', () => {
  test.each([
    { hits: ['a', 'b'], status: '2 products found', noResults: false },
    { hits: ['a'], status: '1 product found', noResults: false },
    { hits: [], status: 'No products found', noResults: true },
  ])('Enter searches; the answer is told: $status', async ({ hits, status, noResults }) => {
    const search = vi
      .spyOn(ProductsSephoraRecord, 'search')
      .mockResolvedValue(hits.map((h) => rec(h)));
    const field = renderSearch();
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    const user = userEvent.setup();
    await user.type(field, 'serum{Enter}');
    expect(search.mock.calls).toEqual([['serum']]);
    expect(await screen.findByText(status)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe(status);
    expect(screen.queryByTestId('no-results') !== null).toBe(noResults);
  });

  test('typing alone shows no verdict: "No products found" waits for a search to answer', () => {
    vi.useFakeTimers();
    const search = vi.spyOn(ProductsSephoraRecord, 'search').mockResolvedValue([]);
    const field = renderSearch();
    fireEvent.change(field, { target: { value: 'ser' } });
    act(() => vi.advanceTimersByTime(DEBOUNCE_MS + 10));
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    expect(search).not.toHaveBeenCalled();
    expect(screen.queryByTestId('no-results')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
