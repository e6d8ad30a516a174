// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { ProductsSephoraRecord } from '../../../backend/schema';
import { searchCatalogue } from './catalogue_search';
import { CatalogueSearchModel } from './catalogue_search_model';

const rec = (id: string) =>
  ProductsSephoraRecord.getDocumentFromData(
    { name: id },
    new DocumentReference(`productsSephora/${id}`),
  );

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('searchCatalogue', () => {
  it('shows only the latest search, even when an older one answers last', async () => {
    const model = new CatalogueSearchModel();
    const older = deferred<ProductsSephoraRecord[]>();
    const newer = deferred<ProductsSephoraRecord[]>();
    const search = vi
      .spyOn(ProductsSephoraRecord, 'search')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    model.textController = 'ser';
    const first = searchCatalogue(model, (c) => c?.());
    model.textController = 'serum';
    const second = searchCatalogue(model, (c) => c?.());
    expect(model.searchResults).toBeNull();
    newer.resolve([rec('new')]);
    await second;
    older.resolve([rec('old')]);
    await first;
    expect(model.searchResults!.map((r) => r.name)).toEqual(['new']);
    expect(search.mock.calls).toEqual([['ser'], ['serum']]);
    search.mockRestore();
  });

  it('a failed search is told apart from no hits', async () => {
    const model = new CatalogueSearchModel();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const search = vi
      .spyOn(ProductsSephoraRecord, 'search')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([]);
    model.textController = 'mask';
    await searchCatalogue(model, (c) => c?.());
    expect([model.searchResults, model.searchFailed]).toEqual([[], true]);
    await searchCatalogue(model, (c) => c?.());
    expect([model.searchResults, model.searchFailed]).toEqual([[], false]);
    search.mockRestore();
    warn.mockRestore();
  });
});
