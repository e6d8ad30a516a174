import { beforeEach, describe, expect, test, vi } from 'vitest';

const h = vi.hoisted(() => ({
  readAll: vi.fn(async (): Promise<Array<{ ingredient: string }>> => []),
}));
vi.mock('../../../backend/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../backend/backend')>()),
  queryIngredientsLibraryRecordOnce: h.readAll,
}));
vi.mock('../../../auth/firebase_auth/auth_util', () => ({
  currentUserUid: () => '',
  currentUserReference: () => null,
}));

import { fullListQuery, IngredientLibraryModel } from './ingredient_library_model';

const names = (m: IngredientLibraryModel) =>
  m.searchResults?.itemList?.map((r) => (r as unknown as { ingredient: string }).ingredient) ??
  null;

beforeEach(() => {
  h.readAll.mockReset();
  h.readAll.mockResolvedValue([
    { ingredient: 'Squalene' },
    { ingredient: 'Squalane' },
    { ingredient: 'Glycerin' },
  ]);
});

describe('the library page model', () => {
  test('a search lists its matches best first; an empty search shows the full list again', async () => {
    const m = new IngredientLibraryModel();
    await m.search('SQUALANE');
    expect(names(m)).toEqual(['Squalane', 'Squalene']);
    await m.search('   ');
    expect(m.searchResults).toBeNull();
    await m.search('glycerine');
    m.clearSearch();
    expect(m.searchResults).toBeNull();
  });

  test('a failed read gives an empty result list, not the full list, and says it failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    h.readAll.mockRejectedValueOnce(new Error('offline'));
    const m = new IngredientLibraryModel();
    await m.search('squalane');
    expect(names(m)).toEqual([]);
    expect(m.searchFailed).toBe(true);
    await m.search('squalane');
    expect([names(m), m.searchFailed]).toEqual([['Squalane', 'Squalene'], false]);
  });

  test.each([
    { label: 'a later search', then: (m: IngredientLibraryModel) => m.search('glycerin') },
    { label: 'a clearing', then: async (m: IngredientLibraryModel) => m.clearSearch() },
  ])('a slower earlier answer never replaces $label', async ({ label, then }) => {
    let answerFirst: (rows: Array<{ ingredient: string }>) => void = () => undefined;
    h.readAll.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    const m = new IngredientLibraryModel();
    const first = m.search('squalane');
    await then(m);
    const shown = names(m);
    answerFirst([{ ingredient: 'Squalane' }]);
    await first;
    expect(names(m)).toEqual(shown);
    expect(shown).toEqual(label === 'a clearing' ? null : ['Glycerin']);
  });

  test('the full list keeps its controller and loads again only for another query', () => {
    const m = new IngredientLibraryModel();
    const c = m.setFullListController(fullListQuery());
    c.appendPage([], {} as never);
    expect(m.setFullListController(fullListQuery())).toBe(c);
    expect(c.itemList).toEqual([]);
    m.setFullListController(fullListQuery().orderBy('description'));
    expect(c.itemList).toBeNull();
  });
});
