// Keyboard-only walking for the journeys: Tab to a control by its name, checking at every stop that
// the focus is on a control (not the body) and drawn differently from the same control unfocused.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** What the focus is on: tag, role, accessible name as far as the page says it. */
export interface Stop {
  tag: string;
  role: string;
  name: string;
  /** The focus is drawn: outline or box shadow differ from the control's unfocused look. */
  ringDrawn: boolean;
  /** The control focused before looks different now it lost the focus (null on the first stop). */
  previousChanged: boolean | null;
}

/**
 * Reads the focused element. The look of a text field is taken from its box (the toolkit's input root);
 * it is compared with the same element's look once the focus has moved on.
 */
export async function currentStop(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    type Memo = { holder: Element; look: string };
    const w = window as unknown as { __kbPrev?: Memo };
    const look = (el: Element) => {
      const s = getComputedStyle(el);
      return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}|${s.boxShadow}`;
    };
    const el = document.activeElement;
    const holderOf = (e: Element) =>
      e.matches('.MuiInputBase-input') ? (e.closest('.MuiInputBase-root') ?? e) : e;
    let previousChanged: boolean | null = null;
    const prev = w.__kbPrev;
    if (prev && prev.holder.isConnected && !(el && prev.holder.contains(el)))
      previousChanged = look(prev.holder) !== prev.look;
    if (!el || el === document.body) {
      w.__kbPrev = undefined;
      return { tag: 'BODY', role: '', name: '', ringDrawn: false, previousChanged };
    }
    const holder = holderOf(el);
    const s = getComputedStyle(holder);
    const ringDrawn =
      (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) || s.boxShadow !== 'none';
    // A heading focused as its page opened draws no ring: there is nothing to compare it with.
    w.__kbPrev = ringDrawn ? { holder, look: look(holder) } : undefined;
    const input = el as HTMLInputElement;
    const labelled = el.getAttribute('aria-labelledby');
    const name = (
      el.getAttribute('aria-label') ??
      (labelled ? document.getElementById(labelled)?.textContent : null) ??
      input.labels?.[0]?.textContent ??
      input.placeholder ??
      el.textContent ??
      ''
    )
      .replace(/\s+/g, ' ')
      .replace(/\s*\*$/, '')
      .trim();
    return {
      tag: el.tagName,
      role: el.getAttribute('role') ?? '',
      name,
      ringDrawn,
      previousChanged,
    };
  });
}

/** Fails unless the stop is a control with a drawn focus, the one before it no longer drawn so. */
export function expectVisibleFocus(stop: Stop): void {
  expect(stop.tag, 'focus fell to the body').not.toBe('BODY');
  expect(stop.ringDrawn, `no focus drawn on ${stop.tag} "${stop.name}"`).toBe(true);
  if (stop.previousChanged !== null)
    expect(stop.previousChanged, `the stop before "${stop.name}" looked focused when left`).toBe(
      true,
    );
}

/** Every stop passed through, for the report of a walk. */
export const visited: Stop[] = [];

/**
 * Presses Tab (or Shift+Tab) until the focus is on a control whose name matches, checking every stop;
 * nothing when it is there already. Throws after `max` stops.
 */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  options: { back?: boolean; max?: number } = {},
): Promise<Stop> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  const seen: string[] = [];
  const here = await currentStop(page);
  if (here.tag !== 'BODY' && matches(here.name)) {
    expectVisibleFocus(here);
    return here;
  }
  for (let i = 0; i < (options.max ?? 40); i++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const stop = await currentStop(page);
    visited.push(stop);
    if (stop.tag === 'BODY')
      throw new Error(
        `focus fell to the body after ${JSON.stringify(seen)} on the way to "${String(name)}"`,
      );
    expectVisibleFocus(stop);
    seen.push(stop.name);
    if (matches(stop.name)) return stop;
  }
  throw new Error(`"${String(name)}" not reached by Tab; passed ${JSON.stringify(seen)}`);
}

/** Waits until the focus is on the shown page's heading (a new page puts it there). */
export async function expectFocusOnHeading(page: Page, text?: string): Promise<void> {
  // "H1 <text>" when the focus is on the shown page's heading, else where it is (for the report).
  const where = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      const top = document.querySelector('.vt-page[data-top="true"]');
      const route = top?.getAttribute('data-route') ?? '';
      if (el && top?.contains(el) && el.tagName === 'H1')
        return `H1 ${el.textContent?.trim() ?? ''}`;
      const name = (el?.getAttribute('aria-label') ?? el?.textContent ?? '').slice(0, 40);
      return `${el?.tagName ?? 'none'} "${name}" with ${route} on top`;
    });
  await expect
    .poll(where, { timeout: 15000 })
    .toMatch(
      text === undefined
        ? /^H1 /
        : new RegExp(`^H1 ${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
    );
  // The walk goes on from the heading: the next Tab starts there.
  await page.evaluate(() => {
    (window as unknown as { __kbPrev?: unknown }).__kbPrev = undefined;
  });
}
