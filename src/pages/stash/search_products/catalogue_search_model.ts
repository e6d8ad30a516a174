import type { ProductsSephoraRecord } from '../../../backend/schema';
import { LatestRequest } from '../../../vantor/latest_request';
import { VantorModel } from '../../../vantor/vantor_model';

/** What both catalogue search pages keep: the term, the hits of the last search, its outcome. */
export class CatalogueSearchModel extends VantorModel {
  /** Empty at first, null while a search runs, then the hits of the latest search. */
  searchResults: ProductsSephoraRecord[] | null = [];
  /** A search has answered (until then an empty list says nothing about the catalogue). */
  answered = false;
  /** The latest search failed (no connection, a service error); not the same as no hits. */
  searchFailed = false;
  textController = '';
  /** The field's text at the last rebuild: it decides the clear icon and the results area. */
  shownText = '';
  /** Only the latest search's answer is shown. */
  readonly latestSearch = new LatestRequest();
  debounce: ReturnType<typeof setTimeout> | null = null;

  override dispose(): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
