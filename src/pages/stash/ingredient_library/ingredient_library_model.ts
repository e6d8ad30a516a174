import { Query } from '../../../../common/query';
import {
  PagingController,
  queryIngredientsLibraryRecordOnce,
  queryIngredientsLibraryRecordPage,
} from '../../../backend/backend';
import { IngredientsLibraryRecord } from '../../../backend/schema';
import type { DocumentSnapshot } from '../../../platform/firestore/types';
import { LatestRequest } from '../../../vantor/latest_request';
import { VantorModel } from '../../../vantor/vantor_model';
import { searchByName } from './ingredient_search';

/** The A-Z list of the whole library. */
export const fullListQuery = (): Query =>
  Query.collection(IngredientsLibraryRecord.collection).orderBy('ingredient');

export class IngredientLibraryModel extends VantorModel {
  /** The records of the last search, best match first, as one page; null while no search is shown. */
  searchResults: PagingController<IngredientsLibraryRecord, DocumentSnapshot> | null = null;
  /** Counts the searches, so each result list is drawn afresh. */
  searchRun = 0;
  pagingController: PagingController<IngredientsLibraryRecord, DocumentSnapshot> | null = null;
  pagingQuery: Query | null = null;

  /** The controller of the full list; starts again from its first page when the query changed. */
  setFullListController(
    query: Query,
  ): PagingController<IngredientsLibraryRecord, DocumentSnapshot> {
    this.pagingController ??= this._createFullListController(query);
    if (this.pagingQuery === null || this.pagingQuery.key() !== query.key()) {
      const first = this.pagingQuery === null;
      this.pagingQuery = query;
      if (!first) this.pagingController.refresh();
    }
    return this.pagingController;
  }

  _createFullListController(
    query: Query,
  ): PagingController<IngredientsLibraryRecord, DocumentSnapshot> {
    const controller = new PagingController<IngredientsLibraryRecord, DocumentSnapshot>(null);
    controller.addPageRequestListener((nextPageStart) =>
      queryIngredientsLibraryRecordPage({
        controller,
        nextPageStart,
        queryBuilder: () => (this.pagingQuery ??= query),
      }),
    );
    return controller;
  }

  /** The last search's read failed: its empty list is no answer. */
  searchFailed = false;
  /** Only the latest search's answer is shown; a clearing drops those under way. */
  readonly latestSearch = new LatestRequest();

  /**
   * Scores every name of the library against `text`; an empty text shows the full list again. A
   * failed read gives no results and sets `searchFailed`; an answer that arrives after a later
   * search or clearing began is dropped.
   */
  async search(text: string): Promise<void> {
    if (text.trim().length === 0) {
      this.clearSearch();
      return;
    }
    const isLatest = this.latestSearch.start();
    let results: IngredientsLibraryRecord[];
    let failed = false;
    try {
      const all = await queryIngredientsLibraryRecordOnce();
      results = searchByName(all, (r) => r.ingredient, text);
    } catch (e) {
      console.warn(`Reading the ingredient library failed: ${String(e)}`);
      results = [];
      failed = true;
    }
    if (!isLatest()) return;
    const controller = new PagingController<IngredientsLibraryRecord, DocumentSnapshot>(null);
    controller.appendLastPage(results);
    this.searchResults?.dispose();
    this.searchResults = controller;
    this.searchFailed = failed;
    this.searchRun++;
  }

  /** Shows the full list again (the search field was emptied). */
  clearSearch(): void {
    this.latestSearch.cancel();
    this.searchFailed = false;
    this.searchResults?.dispose();
    this.searchResults = null;
  }

  override dispose(): void {
    this.searchResults?.dispose();
    this.pagingController?.dispose();
    this.pagingController = null;
  }
}
