// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { keepPageFocus, useFocusHeadingOnChange } from './page_focus';

afterEach(cleanup);

// Steps side by side, only the current one shown to assistive technology, as a pager draws them.
function Steps() {
  const [step, setStep] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  useFocusHeadingOnChange(ref, step);
  return (
    <div ref={ref}>
      {['Skin', 'Feeling', 'Photo'].map((title, i) => (
        <section key={title} aria-hidden={i !== step || undefined}>
          <h1>{title}</h1>
          <button type="button" onClick={() => setStep(i + 1)}>
            next after {title}
          </button>
        </section>
      ))}
    </div>
  );
}

test.each([
  [1, 'Feeling'],
  [2, 'Photo'],
])('after %i step(s) the focus is on the shown step’s heading "%s"', (taps, heading) => {
  render(<Steps />);
  const first = screen.getByText('next after Skin');
  first.focus();
  expect(document.activeElement).toBe(first);
  const titles = ['Skin', 'Feeling', 'Photo'];
  for (let i = 0; i < taps; i++) fireEvent.click(screen.getByText(`next after ${titles[i]}`));
  expect(document.activeElement?.textContent).toBe(heading);
  expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
});

test('the first render leaves the focus where it is', () => {
  render(<Steps />);
  expect(document.activeElement).toBe(document.body);
});

describe('keepPageFocus', () => {
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    stop = null;
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  /** A page of a heading and a part with a Save button, in the document. */
  function page(): { el: HTMLElement; save: HTMLButtonElement; part: HTMLElement } {
    const el = document.createElement('div');
    el.innerHTML = '<h1>Diary</h1><section><button type="button">Save</button></section>';
    document.body.append(el);
    return { el, save: el.querySelector('button')!, part: el.querySelector('section')! };
  }
  /** Lets the observer's callbacks and the focus-out look run. */
  const settle = async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  /** The focused element: its tag and text ("BODY" alone for the body). */
  const active = () => {
    const el = document.activeElement;
    return !el || el === document.body ? 'BODY' : `${el.tagName} ${el.textContent}`;
  };

  type Take = (p: ReturnType<typeof page>) => void;
  const causes: [string, Take][] = [
    ['removed', (p) => p.save.remove()],
    ['drawn anew', (p) => p.save.replaceWith(p.save.cloneNode(true))],
    ['hidden with its part', (p) => p.part.setAttribute('aria-hidden', 'true')],
    ['made inert with its part', (p) => p.part.setAttribute('inert', '')],
  ];
  test.each(
    causes.flatMap(([cause, take]) => [
      [cause, 'given back to it', take] as const,
      [cause, 'tabbed to on a new page', take] as const,
    ]),
  )('a control %s after it was %s hands the focus to the heading', async (_c, how, take) => {
    const p = page();
    if (how === 'given back to it') {
      stop = keepPageFocus(p.el, p.save);
      expect(document.activeElement).toBe(p.save);
    } else {
      stop = keepPageFocus(p.el, null);
      expect(active()).toBe('H1 Diary');
      p.save.focus();
      await settle();
    }
    take(p);
    await settle();
    expect(active()).toBe('H1 Diary');
  });

  test('a heading drawn long after the page opened still takes the focus', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const el = document.createElement('div');
    document.body.append(el);
    stop = keepPageFocus(el, null);
    vi.advanceTimersByTime(60_000);
    el.innerHTML = '<h1>Diary</h1>';
    await Promise.resolve();
    expect(active()).toBe('H1 Diary');
  });

  test('a heading shown by an attribute alone (its part unhidden) takes the focus', async () => {
    const el = document.createElement('div');
    el.innerHTML = '<div hidden><h1>Diary</h1></div>';
    document.body.append(el);
    stop = keepPageFocus(el, null);
    expect(document.activeElement).toBe(document.body);
    el.firstElementChild!.removeAttribute('hidden');
    await settle();
    expect(active()).toBe('H1 Diary');
  });

  test('the app hidden for a moment around the page (a sheet closing) does not keep the heading from the focus', () => {
    const layer = document.createElement('div');
    layer.setAttribute('aria-hidden', 'true');
    document.body.append(layer);
    const p = page();
    layer.append(p.el);
    stop = keepPageFocus(p.el, null);
    expect(active()).toBe('H1 Diary');
  });

  test('the focus left on a control covered by the new page (inert) goes to its heading', () => {
    const covered = document.createElement('div');
    covered.innerHTML = '<button type="button">New entry</button>';
    document.body.append(covered);
    covered.querySelector('button')!.focus();
    covered.setAttribute('inert', '');
    stop = keepPageFocus(page().el, null);
    expect(active()).toBe('H1 Diary');
  });

  test('a control focused outside the page, in a dialog over it, keeps the focus', async () => {
    const dialog = document.createElement('div');
    dialog.innerHTML = '<button type="button">Gallery</button>';
    document.body.append(dialog);
    dialog.querySelector('button')!.focus();
    const p = page();
    stop = keepPageFocus(p.el, null);
    p.el.append(document.createElement('p'));
    await settle();
    expect(active()).toBe('BUTTON Gallery');
  });

  test('where she puts the focus herself stays: a key while the heading waits, a tap off a control', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    stop = keepPageFocus(el, null);
    fireEvent.keyDown(document.body, { key: 'ArrowDown' });
    el.innerHTML = '<h1>Diary</h1><button type="button">Save</button>';
    await settle();
    expect(document.activeElement).toBe(document.body);

    const save = el.querySelector('button')!;
    save.focus();
    save.blur();
    el.append(document.createElement('p'));
    await settle();
    expect(document.activeElement).toBe(document.body);
  });

  test('once the watch ends, a control removed leaves the focus alone', async () => {
    const p = page();
    stop = keepPageFocus(p.el, p.save);
    stop();
    p.save.remove();
    await settle();
    expect(document.activeElement).toBe(document.body);
  });
});
