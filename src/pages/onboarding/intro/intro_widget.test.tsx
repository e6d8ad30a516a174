// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePageContext, journal, withPageContext } from '../sign_in/test_support';
import { INTRO_SLIDES, IntroWidget } from './intro_widget';

vi.mock('../../../backend/firebase_analytics/analytics', async () => {
  const { journal, journalLogger } = await import('../sign_in/test_support');
  return { logFirebaseEvent: journalLogger(journal) };
});

function renderPage() {
  const view = render(withPageContext(fakePageContext(journal, 'Intro'), <IntroWidget />));
  return view;
}

const shownSlide = () => {
  const slides = [...document.querySelectorAll('[aria-roledescription="slide"]')];
  return slides.findIndex((s) => s.getAttribute('aria-hidden') === 'false') + 1;
};

// jsdom has no PointerEvent; a mouse event carries the coordinates the swipe reads.
if (typeof window.PointerEvent === 'undefined') {
  (window as unknown as { PointerEvent: typeof MouseEvent }).PointerEvent = class extends (
    MouseEvent
  ) {};
}

function swipe(dx: number) {
  const view = document.querySelector('[aria-roledescription="carousel"]')!;
  fireEvent.pointerDown(view, { clientX: 200, clientY: 300 });
  fireEvent.pointerMove(view, { clientX: 200 + dx, clientY: 305 });
  fireEvent.pointerUp(view, { clientX: 200 + dx, clientY: 305 });
}

beforeEach(() => journal.reset());
afterEach(cleanup);

describe('intro slides', () => {
  test('shows the three slides with their texts, the first one on screen', () => {
    renderPage();
    expect(shownSlide()).toBe(1);
    for (const slide of INTRO_SLIDES) {
      expect(
        screen.getByText((_, el) => el?.tagName === 'H1' && el.textContent === slide.headline),
      ).toBeTruthy();
      expect(screen.getByText(slide.text)).toBeTruthy();
    }
    expect(journal.entries).toEqual([
      { kind: 'event', name: 'screen_view', params: { screen_name: 'Intro' } },
    ]);
  });

  test('swipes and dots reach the same slides and log nothing', async () => {
    renderPage();
    swipe(-120);
    await waitFor(() => expect(shownSlide()).toBe(2));
    swipe(-120);
    await waitFor(() => expect(shownSlide()).toBe(3));
    swipe(-120);
    expect(shownSlide()).toBe(3);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Go to page 1' }));
    await waitFor(() => expect(shownSlide()).toBe(1));
    swipe(30);
    expect(shownSlide()).toBe(1);
    expect(journal.actionEvents()).toEqual([]);
  });

  test.each([
    { button: 'Sign In', event: 'INTRO_PAGE_SIGN_IN_BTN_ON_TAP', route: 'SignIn' },
    { button: 'Sign Up', event: 'INTRO_PAGE_SIGN_UP_BTN_ON_TAP', route: 'SignUp' },
  ])('"$button" pushes $route with the standard transition', async ({ button, event, route }) => {
    renderPage();
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(journal.navs()).toHaveLength(1));
    expect(journal.actionEvents()).toEqual([event, 'Button_navigate_to']);
    expect(journal.navs()[0]).toMatchObject({ op: 'pushNamed', name: route });
    expect(journal.navs()[0].options).toBeUndefined();
  });

  test('the current slide survives a re-render of the page', async () => {
    const view = renderPage();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Go to page 3' }));
    await waitFor(() => expect(shownSlide()).toBe(3));
    view.rerender(withPageContext(fakePageContext(journal, 'Intro'), <IntroWidget />));
    expect(shownSlide()).toBe(3);
  });
});
