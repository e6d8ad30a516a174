// The paged list of the pages: a paging controller's items laid out in the page's own scrolling
// column, virtualised, asking for the next page as its last rows come into view.
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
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

/** The controller's state; re-renders when it changes. */
export function usePagingState<T, K>(controller: PagingController<T, K>): PagingState<T, K> {
  return useSyncExternalStore(controller.subscribe, controller.getState);
}

/** The element that scrolls the page the list lies in. */
function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  let node = element?.parentElement ?? null;
  while (node) {
    if (node.classList.contains('vt-page')) return node;
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
    node = node.parentElement;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/** "No items found" over "The list is currently empty.". */
export function EmptyPagedListNotice() {
  const theme = useVantorTheme();
  return (
    <Box
      data-testid="paged-list-empty"
      sx={{ py: 4, textAlign: 'center', color: theme.primaryText }}
    >
      <Typography component="p" sx={{ fontSize: 18, fontWeight: 600, m: 0 }}>
        No items found
      </Typography>
      <Typography component="p" sx={{ fontSize: 14, m: 0, mt: 1, color: theme.secondaryText }}>
        The list is currently empty.
      </Typography>
    </Box>
  );
}

const NEAR_END = 3;

export interface PagedListViewProps<T, K> {
  controller: PagingController<T, K>;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured. */
  estimateSize: number;
  ariaLabel: string;
  'data-testid'?: string;
  /** Shown when the list has no rows; the standard notice by default. */
  emptyNotice?: ReactNode;
}

/**
 * Rows of the controller at their full height inside the page's scroll; only the rows near the view
 * are drawn. Loads the first page at once and each next one when the end comes near; the spinner
 * stands under the rows while a page loads (and stays when a read failed).
 */
export function PagedListView<T, K>(props: PagedListViewProps<T, K>) {
  const { controller } = props;
  const theme = useVantorTheme();
  const state = usePagingState(controller);
  const items = state.items ?? [];
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    const parent = scrollParentOf(list);
    setScrollParent(parent);
    if (!list || !parent) return;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
      setMargin((m) => (Math.abs(m - top) > 0.5 ? top : m));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(parent.firstElementChild ?? parent);
    return () => observer?.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollParent,
    estimateSize: () => props.estimateSize,
    overscan: 6,
    scrollMargin: margin,
    getItemKey: (i) => props.itemKey(items[i], i),
    observeElementRect: (instance, cb) => {
      const el = instance.scrollElement;
      if (!el) return;
      // Before layout (or without one) the window's size stands for the scroller's.
      const measure = () =>
        cb({
          width: el.clientWidth || window.innerWidth,
          height: el.clientHeight || window.innerHeight,
        });
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(measure);
      observer.observe(el);
      return () => observer.disconnect();
    },
  });
  const rows = virtualizer.getVirtualItems();
  const lastShown = rows.at(-1)?.index ?? -1;

  const wantsMore = state.items === null || (state.hasMore && lastShown >= items.length - NEAR_END);
  useLayoutEffect(() => {
    if (wantsMore && !state.isLoading && state.error == null) controller.requestNextPage();
  }, [controller, wantsMore, state.isLoading, state.error, items.length]);

  const empty = state.items !== null && items.length === 0 && !state.hasMore;
  return (
    <Box data-testid={props['data-testid']} data-loaded={items.length}>
      <Box
        ref={listRef}
        role="list"
        aria-label={props.ariaLabel}
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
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
              right: 0,
              transform: `translateY(${row.start - margin}px)`,
            }}
          >
            {props.renderItem(items[row.index], row.index)}
          </Box>
        ))}
      </Box>
      {(state.items === null || state.isLoading || state.error != null) && (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
          <WanderingCubes color={theme.customColor6} />
        </Box>
      )}
      {empty && (props.emptyNotice ?? <EmptyPagedListNotice />)}
    </Box>
  );
}
