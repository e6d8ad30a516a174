// Where the keyboard focus goes when pages change: a new page's heading takes it (a screen reader
// starts reading there), a page shown again gives it back to the control that was focused on it.
// While a page is shown, a focus taken from under her (its control removed, drawn anew, hidden or
// made inert) goes to the heading rather than to the document's body.
import { useEffect, useRef, type RefObject } from 'react';
import { PAGE_HEADING_ATTR } from '../focus_ring';

const HEADING_SELECTOR = `[${PAGE_HEADING_ATTR}], h1`;
const HIDING_SELECTOR = '[hidden], [aria-hidden="true"], [inert]';
/** The attributes whose change can hide or show a control or a heading. */
const HIDING_ATTRIBUTES = ['hidden', 'aria-hidden', 'inert', 'style', 'class'];

/**
 * Whether `el` is hidden inside `container`: under a hidden, aria-hidden or inert element up to
 * `container` itself, or (with `drawn`) not drawn. What hides the whole app for a moment, a sheet's
 * modal layer on its way out, does not count.
 */
function hiddenIn(el: Element, container: ParentNode, drawn = true): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.matches(HIDING_SELECTOR)) return true;
    if (e === container) break;
  }
  return drawn && typeof el.checkVisibility === 'function' && !el.checkVisibility();
}

/** The first heading of `container` that is shown, or null. */
export function pageHeading(container: ParentNode): HTMLElement | null {
  for (const h of container.querySelectorAll<HTMLElement>(HEADING_SELECTOR)) {
    if (!hiddenIn(h, container)) return h;
  }
  return null;
}

/** Focuses the heading of `container`; false when it has none. */
export function focusPageHeading(container: ParentNode): boolean {
  const h = pageHeading(container);
  if (!h) return false;
  if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
  h.setAttribute(PAGE_HEADING_ATTR, '');
  h.focus({ preventScroll: true });
  return document.activeElement === h;
}

/**
 * True when the focus is nowhere for her: on the body, or on an element hidden in `container` (a
 * step left behind) or in a covered page. `drawn`: also when the element inside is not drawn.
 */
function focusLost(container: Element, drawn = true): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  if (container.contains(active)) return hiddenIn(active, container, drawn);
  return active.closest('[inert]') !== null;
}

/** Whether `el`, focused last, was taken away: removed, hidden or made inert. */
function takenAway(el: Element | null, container: Element): boolean {
  if (!el || el === document.body) return false;
  if (!el.isConnected) return true;
  if (container.contains(el)) return hiddenIn(el, container);
  return el.closest('[inert]') !== null;
}

/**
 * Watches the focus on `container`, the page shown: gives it back to `previous` when that is still
 * shown in it, else to the heading once the heading is shown (pages draw it after their code and
 * data load). From then on, whenever the focus is taken from under her (the focused control
 * removed, drawn anew, hidden or made inert), the heading takes it again. A key or a touch of hers
 * while the heading waits leaves the focus where she put it. Returns the function ending the watch.
 */
export function keepPageFocus(container: HTMLElement, previous: HTMLElement | null): () => void {
  // The heading is owed the focus; `last` is the element focused last, to tell what was lost.
  let owed = true;
  if (previous && previous.isConnected && container.contains(previous)) {
    if (!hiddenIn(previous, container)) previous.focus({ preventScroll: true });
    owed = document.activeElement !== previous;
  }
  let last: Element | null = document.activeElement;
  let stopped = false;
  const check = (drawn: boolean) => {
    if (stopped) return;
    if (!owed) {
      if (!focusLost(container, drawn) || !takenAway(last, container)) return;
      owed = true;
    }
    if (!focusLost(container)) owed = false;
    else if (focusPageHeading(container)) owed = false;
  };
  // Mutations come often: a focused control that is only no longer drawn is told by its focusout.
  const observer = new MutationObserver(() => check(false));
  const onInput = () => {
    owed = false;
    last = document.activeElement;
  };
  const onFocusIn = (e: FocusEvent) => {
    if (e.target instanceof Element) last = e.target;
  };
  // The focus dropped to the body (its element removed, hidden or inert): once settled, look.
  const onFocusOut = (e: FocusEvent) => {
    if (e.relatedTarget === null) setTimeout(() => check(true), 0);
  };
  observer.observe(container, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: HIDING_ATTRIBUTES,
  });
  document.addEventListener('keydown', onInput, true);
  document.addEventListener('pointerdown', onInput, true);
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', onFocusOut, true);
  check(true);
  return () => {
    stopped = true;
    observer.disconnect();
    document.removeEventListener('keydown', onInput, true);
    document.removeEventListener('pointerdown', onInput, true);
    document.removeEventListener('focusin', onFocusIn, true);
    document.removeEventListener('focusout', onFocusOut, true);
  };
}

/**
 * Focuses the heading shown in `ref` each time `key` changes after the first render, when the focus
 * went with the step left behind: a page that swaps its content in steps or slides.
 */
export function useFocusHeadingOnChange(ref: RefObject<HTMLElement | null>, key: unknown): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const el = ref.current;
    if (!el || !focusLost(el) || focusPageHeading(el)) return;
    return keepPageFocus(el, null);
  }, [ref, key]);
}
