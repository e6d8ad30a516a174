// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openExpandedImageView } from './vantor_expanded_image_view';

// jsdom has no PointerEvent; a mouse event with a pointer id is all the view reads.
if (typeof window.PointerEvent === 'undefined') {
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  }
  window.PointerEvent = TestPointerEvent as typeof PointerEvent;
}

afterEach(async () => {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

async function open() {
  let closed = false;
  act(() => {
    void openExpandedImageView({
      image: <img src="/p.jpg" alt="Diary photo" />,
      tag: '/p.jpg',
    }).then(() => (closed = true));
  });
  await screen.findByAltText('Diary photo');
  return { isClosed: () => closed };
}

const pinch = (target: Element, from: number, to: number) => {
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 100 - from / 2, clientY: 100 });
  fireEvent.pointerDown(target, { pointerId: 2, clientX: 100 + from / 2, clientY: 100 });
  fireEvent.pointerMove(target, { pointerId: 2, clientX: 100 - from / 2 + to, clientY: 100 });
  fireEvent.pointerUp(target, { pointerId: 2 });
  fireEvent.pointerUp(target, { pointerId: 1 });
};

const zoomLayer = () => screen.getByAltText('Diary photo').parentElement as HTMLElement;

describe('openExpandedImageView', () => {
  it('closes with the close button', async () => {
    const user = userEvent.setup();
    const view = await open();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(view.isClosed()).toBe(true));
  });

  it('closes on Escape', async () => {
    const user = userEvent.setup();
    const view = await open();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(view.isClosed()).toBe(true));
  });

  it('zooms up to 3 times, and a pinch ending below 0.3 closes it', async () => {
    const view = await open();
    const surface = screen.getByRole('img', { name: /zoomable/i });
    pinch(surface, 100, 500);
    expect(getComputedStyle(zoomLayer()).transform).toContain('scale(3)');
    pinch(surface, 100, 60);
    expect(view.isClosed()).toBe(false);
    expect(getComputedStyle(zoomLayer()).transform).toContain('scale(1.8)');
    pinch(surface, 100, 5);
    await waitFor(() => expect(view.isClosed()).toBe(true));
  });
});
