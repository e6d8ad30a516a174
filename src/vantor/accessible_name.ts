// A control's accessible name holds the text it shows (speech users say what they see): a control
// with visible text is named by that text; the given label names only one that shows none.
import { useLayoutEffect, type RefObject } from 'react';

/** Names `ref`'s element by `label` only while it shows no text of its own. */
export function useLabelUnlessText(ref: RefObject<HTMLElement | null>, label: string): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if ((el.textContent ?? '').trim() !== '') el.removeAttribute('aria-label');
    else el.setAttribute('aria-label', label);
  });
}
