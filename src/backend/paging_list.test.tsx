// @vitest-environment jsdom
// The paging controller driving a virtualised infinite list of thousands of rows.
import { act, render } from '@testing-library/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts this mock above the imports, so it is in place before the controller's module
// loads. It presents a signed-out user.
vi.mock('../auth/firebase_auth/auth_util', () => ({
  currentUserUid: () => '',
  currentUserReference: () => null,
}));

import { PagingController } from './backend';

/**
 * Sizes in pixels: a view of 400 over rows of 40 shows ten rows at a time.
 */
const ROW = 40;
const VIEW = 400;

function List({
  controller,
  onRowRender,
}: {
  controller: PagingController<number, number>;
  onRowRender: () => void;
}) {
  // Both methods are handed over unbound, so they must work without their object. getState must
  // also return the same state object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const items = state.items ?? [];
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW,
    initialRect: { width: 390, height: VIEW },
    // jsdom does no layout and would measure a height of zero, so the size of the view is reported
    // by hand.
    observeElementRect: (_instance, cb) => cb({ width: 390, height: VIEW }),
    overscan: 4,
  });
  const rows = virtualizer.getVirtualItems();
  const last = rows.at(-1)?.index ?? -1;
  // Asks for the first page while there are no items, then again when the last rendered row is
  // among the final five: with 100 items, from index 95 on.
  useEffect(() => {
    if (state.items === null || last >= items.length - 5) controller.requestNextPage();
  }, [controller, last, items.length, state.items]);
  return (
    <div ref={scrollRef} data-testid="scroller" style={{ height: VIEW, overflow: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {rows.map((row) => {
          onRowRender();
          return (
            <div
              key={row.key}
              data-testid="row"
              style={{ position: 'absolute', top: row.start, height: ROW }}
            >
              {items[row.index]}
            </div>
          );
        })}
      </div>
    </div>
  );
}

describe('a virtualised list driven by the paging controller', () => {
  it('loads page after page as it scrolls, rendering only the visible rows', async () => {
    const controller = new PagingController<number, number>(0);
    const requested: number[] = [];
    controller.addPageRequestListener(async (key) => {
      const start = key ?? 0;
      requested.push(start);
      // Lets the page arrive after the request has returned, as it would from a network.
      await Promise.resolve();
      const page = Array.from({ length: 100 }, (_, i) => start + i);
      // The request starting at 2900 reaches 3000 and closes the list; the one at 2800 still names
      // 2900 as the next key.
      if (start + 100 >= 3000) controller.appendLastPage(page);
      else controller.appendPage(page, start + 100);
    });
    let rowRenders = 0;
    const view = render(<List controller={controller} onRowRender={() => rowRenders++} />);
    await vi.waitFor(() => expect(controller.itemList).toHaveLength(100));
    const scroller = view.getByTestId('scroller');
    while (controller.getState().hasMore) {
      const before = controller.itemList!.length;
      await act(async () => {
        // Scrolls to the very bottom: with 100 rows that is 100 * 40 - 400 = 3600.
        scroller.scrollTop = before * ROW - VIEW;
        scroller.dispatchEvent(new Event('scroll'));
      });
      await vi.waitFor(() => expect(controller.getState().isLoading).toBe(false));
      // Ten visible rows plus four spare ones on either side make about 18, however long the list
      // has grown.
      expect(view.getAllByTestId('row').length).toBeLessThan(30);
    }
    expect(controller.itemList).toHaveLength(3000);
    // Each key from 0 to 2900 exactly once and in order, so repeated requests while a page loads
    // must not start it twice.
    expect(requested).toEqual(Array.from({ length: 30 }, (_, i) => i * 100));
    expect(rowRenders).toBeLessThan(3000);
  });
});
