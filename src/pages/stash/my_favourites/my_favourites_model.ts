import type { Subscription } from 'rxjs';
import { Query } from '../../../../common/query';
import { PagingController, queryProductsSephoraRecordPage } from '../../../backend/backend';
import { ProductsSephoraRecord } from '../../../backend/schema';
import type { DocumentSnapshot } from '../../../platform/firestore/types';
import { VantorModel } from '../../../vantor/vantor_model';

/**
 * The flagged catalogue products in the database's own order (by document), so pages never shift;
 * an order on a field would leave out every product without it.
 */
export const favouritesQuery = (): Query =>
  Query.collection(ProductsSephoraRecord.collection).where('isFavorite', '==', true);

export class MyFavouritesModel extends VantorModel {
  pagingController: PagingController<ProductsSephoraRecord, DocumentSnapshot> | null = null;
  pagingQuery: Query | null = null;
  pageSubscriptions: Subscription[] = [];

  /** The list's controller; loads again from the first page when the query changed. */
  setListViewController(query: Query): PagingController<ProductsSephoraRecord, DocumentSnapshot> {
    this.pagingController ??= this._createListViewController(query);
    if (this.pagingQuery === null || this.pagingQuery.key() !== query.key()) {
      const first = this.pagingQuery === null;
      this.pagingQuery = query;
      if (!first) {
        this.cancelPageSubscriptions();
        this.pagingController.refresh();
      }
    }
    return this.pagingController;
  }

  _createListViewController(
    query: Query,
  ): PagingController<ProductsSephoraRecord, DocumentSnapshot> {
    const controller = new PagingController<ProductsSephoraRecord, DocumentSnapshot>(null);
    controller.addPageRequestListener((nextPageStart) =>
      queryProductsSephoraRecordPage({
        controller,
        nextPageStart,
        queryBuilder: () => (this.pagingQuery ??= query),
        pageSubscriptions: this.pageSubscriptions,
      }),
    );
    return controller;
  }

  private cancelPageSubscriptions(): void {
    for (const s of this.pageSubscriptions) s.unsubscribe();
    this.pageSubscriptions.length = 0;
  }

  override dispose(): void {
    this.cancelPageSubscriptions();
    this.pagingController?.dispose();
    this.pagingController = null;
  }
}
