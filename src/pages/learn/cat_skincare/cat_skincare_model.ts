import type { Subscription } from 'rxjs';
import type { Query } from '../../../../common/query';
import {
  PagingController,
  queryLearnPostsRecordPage,
  type LearnPostsRecord,
} from '../../../backend/backend';
import type { DocumentSnapshot } from '../../../platform/firestore/types';
import { VantorModel } from '../../../vantor/vantor_model';

const sameQuery = (a: Query | null, b: Query) =>
  a !== null && JSON.stringify(a.spec) === JSON.stringify(b.spec);

/** Pages of 5 articles, each page kept live until the page closes. */
export class CatSkincareModel extends VantorModel {
  pagingController: PagingController<LearnPostsRecord, DocumentSnapshot> | null = null;
  pagingQuery: Query | null = null;
  pageSubscriptions: Subscription[] = [];
  private disposed = false;

  /** The controller for `query`; a query that differs from the stored one starts over. */
  setListViewController(query: Query): PagingController<LearnPostsRecord, DocumentSnapshot> {
    this.pagingController ??= this.createListViewController(query);
    if (!sameQuery(this.pagingQuery, query)) {
      this.pagingQuery = query;
      this.cancelPageSubscriptions();
      this.pagingController.refresh();
    }
    return this.pagingController;
  }

  private createListViewController(query: Query) {
    const controller = new PagingController<LearnPostsRecord, DocumentSnapshot>();
    controller.addPageRequestListener(async (nextPageStart) => {
      // A page that arrives after the page closed must not keep its listener.
      const opened: Subscription[] = [];
      try {
        await queryLearnPostsRecordPage({
          controller,
          nextPageStart,
          queryBuilder: () => (this.pagingQuery ??= query),
          pageSubscriptions: opened,
        });
      } finally {
        if (this.disposed) for (const s of opened) s.unsubscribe();
        else this.pageSubscriptions.push(...opened);
      }
    });
    return controller;
  }

  private cancelPageSubscriptions(): void {
    for (const s of this.pageSubscriptions) s.unsubscribe();
    this.pageSubscriptions.length = 0;
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelPageSubscriptions();
    this.pagingController?.dispose();
  }
}
