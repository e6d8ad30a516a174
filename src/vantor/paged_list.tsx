// The page-model paged list: a model that owns the paging controller, its query and the live
// listeners of its pages, and the virtualised list view that a page shows it in.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Subscription } from 'rxjs';
import type { Query } from '../../common/query';
import {
  PagingController,
  type LivePagedWrapperOptions,
  type PagingState,
} from '../backend/backend';
import type { FirestoreRecord } from '../backend/schema';
import type { DocumentSnapshot } from '../platform/firestore/types';
import { VantorModel } from './vantor_model';
import { useVantorTheme } from './vantor_theme';
import { WanderingCubes } from './wandering_cubes';

/** Reads one page into the controller (e.g. `queryProductsRecordPage`). */
export type PageReader<T> = (options: LivePagedWrapperOptions<T>) => Promise<unknown>;

/**
 * A page model with a paged list. `setListViewController(query)` gives the controller for the
 * query, starting the list again when the query changed; `dispose` cancels every page listener,
 * in order, then disposes the controller.
 */
export class PagedListModel<T extends FirestoreRecord> extends VantorModel {
  pagingController: PagingController<T, DocumentSnapshot> | null = null;
  pagingQuery: Query | null = null;
  /** The live listeners of the pages read so far, in the order the pages arrived. */
  pageSubscriptions: Subscription[] = [];

  constructor(private readonly readPage: PageReader<T>) {
    super();
  }

  setListViewController(query: Query): PagingController<T, DocumentSnapshot> {
    this.pagingController ??= this._createListViewController(query);
    if (this.pagingQuery?.key() !== query.key()) {
      this.pagingQuery = query;
      this.cancelPageSubscriptions();
      this.pagingController.refresh();
    }
    return this.pagingController;
  }

  _createListViewController(query: Query): PagingController<T, DocumentSnapshot> {
    const controller = new PagingController<T, DocumentSnapshot>();
    controller.addPageRequestListener((nextPageStart) =>
      this.readPage({
        controller,
        nextPageStart,
        queryBuilder: () => (this.pagingQuery ??= query),
        pageSubscriptions: this.pageSubscriptions,
      }),
    );
    return controller;
  }

  /** Reads the list again from its first page (the page is shown again after another one). */
  reloadList(): void {
    if (!this.pagingController) return;
    this.cancelPageSubscriptions();
    this.pagingController.refresh();
  }

  private cancelPageSubscriptions(): void {
    for (const s of this.pageSubscriptions) s.unsubscribe();
    this.pageSubscriptions.length = 0;
  }

  override dispose(): void {
    this.cancelPageSubscriptions();
    this.pagingController?.dispose();
  }
}

/** The controller's state, re-rendering on each change. */
export function usePagingState<T, K>(controller: PagingController<T, K>): PagingState<T, K> {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  return (
    (el?.closest('.vt-page') as HTMLElement | null) ?? (document.scrollingElement as HTMLElement)
  );
}

/**
 * A virtualised list of a paging controller inside the page's own scroll: the spinner while the
 * first page (and, below the rows, each further page) loads, `empty` when the first page comes back
 * empty. The next page is asked for when the third-last loaded row is laid out.
 */
export function PagedListView<T>(props: {
  controller: PagingController<T, DocumentSnapshot>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T) => string;
  estimateSize: number;
  empty: ReactNode;
  testId?: string;
}) {
  const { controller } = props;
  const theme = useVantorTheme();
  const state = usePagingState(controller);
  const items = state.items ?? [];
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollParentOf(list);
    if (!list || !scroller) return;
    const margin =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setScrollMargin((m) => (Math.abs(m - margin) > 0.5 ? margin : m));
  }, [state]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollParentOf(listRef.current),
    estimateSize: () => props.estimateSize,
    getItemKey: (i) => props.itemKey(items[i]),
    scrollMargin,
    overscan: 4,
    observeElementRect: (instance, cb) => {
      const el = instance.scrollElement;
      if (!el) return;
      // Without layout (or before it) the window's size stands for the scroller's.
      const measure = () =>
        cb({
          width: el.clientWidth || window.innerWidth,
          height: el.clientHeight || window.innerHeight,
        });
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      const ro = new ResizeObserver(measure);
      ro.observe(el);
      return () => ro.disconnect();
    },
  });
  const rows = virtualizer.getVirtualItems();
  const lastShown = rows.at(-1)?.index ?? -1;

  useEffect(() => {
    if (state.error != null || state.isLoading) return;
    if (state.items === null || (state.hasMore && lastShown >= Math.max(0, items.length - 3)))
      controller.requestNextPage();
  }, [controller, state, lastShown, items.length]);

  const loading = state.isLoading || (state.items === null && state.error == null);
  if (state.items !== null && items.length === 0 && !state.hasMore) return <>{props.empty}</>;
  return (
    <Box data-testid={props.testId}>
      <Box
        ref={listRef}
        role="list"
        sx={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}
      >
        {rows.map((row) => (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            {props.renderItem(items[row.index], row.index)}
          </Box>
        ))}
      </Box>
      {loading && (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
          <WanderingCubes color={theme.customColor6} />
        </Box>
      )}
    </Box>
  );
}
