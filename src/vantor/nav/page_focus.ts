// Where the keyboard focus goes when pages change: a new page's heading takes it (a screen reader
// starts reading there), a page shown again gives it back to the control that was focused on it.
import { useEffect, useRef, type RefObject } from 'react';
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

const HEADING_WAIT_MS = 15000;

/**
 * Focuses the heading of `container` once it is shown (pages draw it after their code and data
 * load), and again if it is drawn anew while the focus is nowhere, until she presses a key or
 * touches the page, or the focus goes to a control inside. Returns a cancel function.
 */
export function focusHeadingWhenShown(container: HTMLElement): () => void {
  let done = false;
  const tryFocus = () => {
    if (done) return;
    const active = document.activeElement;
    const inside = active !== null && active !== document.body && container.contains(active);
    if (inside && !active.hasAttribute(PAGE_HEADING_ATTR)) stop();
    else if (!inside) focusPageHeading(container);
  };
  const observer = new MutationObserver(tryFocus);
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  const onInput = () => stop();
  // The focus dropped (the page it was on went away or inert): once it has settled, here it goes.
  const onFocusOut = () => setTimeout(tryFocus, 0);
  function stop() {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('keydown', onInput, true);
    document.removeEventListener('pointerdown', onInput, true);
    document.removeEventListener('focusout', onFocusOut, true);
  }
  observer.observe(container, { childList: true, subtree: true });
  document.addEventListener('keydown', onInput, true);
  document.addEventListener('pointerdown', onInput, true);
  document.addEventListener('focusout', onFocusOut, true);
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

/** True when the focus is nowhere or on an element now hidden from the user (a step left behind). */
function focusLost(): boolean {
  const active = document.activeElement;
  return (
    !active || active === document.body || active.closest('[inert], [aria-hidden="true"]') !== null
  );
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
    if (!el || !focusLost() || focusPageHeading(el)) return;
    return focusHeadingWhenShown(el);
  }, [ref, key]);
}
