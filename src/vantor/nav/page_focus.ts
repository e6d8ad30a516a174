// Where the keyboard focus goes when pages change: a new page's heading takes it (a screen reader
// starts reading there), a page shown again gives it back to the control that was focused on it.
import { PAGE_HEADING_ATTR } from '../focus_ring';

const HEADING_SELECTOR = `[${PAGE_HEADING_ATTR}], h1`;

/** The first heading of `container` that is shown, or null. */
export function pageHeading(container: ParentNode): HTMLElement | null {
  for (const h of container.querySelectorAll<HTMLElement>(HEADING_SELECTOR)) {
    if (h.closest('[hidden], [aria-hidden="true"]')) continue;
    if (typeof h.checkVisibility === 'function' && !h.checkVisibility()) continue;
    return h;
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

/** True when nothing holds the focus inside `container` (it is on the body or elsewhere). */
function focusOutside(container: HTMLElement): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !container.contains(active);
}

const HEADING_WAIT_MS = 15000;

/**
 * Focuses the heading of `container` once it is shown (pages draw it after their code and data
 * load), unless the focus has gone inside meanwhile. Returns a cancel function.
 */
export function focusHeadingWhenShown(container: HTMLElement): () => void {
  let done = false;
  const tryFocus = () => {
    if (done) return;
    if (!focusOutside(container) || focusPageHeading(container)) stop();
  };
  const observer = new MutationObserver(tryFocus);
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  function stop() {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(container, { childList: true, subtree: true });
  tryFocus();
  return stop;
}

/**
 * Gives the focus back to `previous` when it is still shown in `container`, else to the heading.
 * Returns a cancel function.
 */
export function restoreFocus(container: HTMLElement, previous: HTMLElement | null): () => void {
  if (previous && previous.isConnected && container.contains(previous)) {
    previous.focus({ preventScroll: true });
    if (document.activeElement === previous) return () => undefined;
  }
  return focusHeadingWhenShown(container);
}

/** Focuses the heading of the page `inside` lies in (a page that swaps its content in steps). */
export function focusHeadingOfPage(inside: Element | null): void {
  const page = inside?.closest<HTMLElement>('.vt-page') ?? null;
  if (page) focusHeadingWhenShown(page);
}
