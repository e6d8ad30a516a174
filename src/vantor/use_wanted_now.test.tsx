// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/** An observer the test drives: `show(el)` reports `el` as in view. */
class FakeObserver {
  /**
   * Static, so a test can reach observers that the hook creates internally.
   */
  static all: FakeObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  static show(el: Element) {
    // Disconnected observers are skipped because a real one reports nothing after disconnect. The
    // copy made by filter also keeps the loop steady while callbacks disconnect observers.
    for (const o of FakeObserver.all.filter((x) => x.observed.includes(el) && !x.disconnected))
      o.callback(
        [{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry],
        o as unknown as IntersectionObserver,
      );
  }
}

beforeEach(() => {
  // The idle module remembers whether the first screen has settled. Dropping the module cache
  // gives each test a fresh, unsettled copy, which is why the modules are imported inside the
  // tests and not at the top.
  vi.resetModules();
  vi.useFakeTimers();
  // Emptied so that assertions on the list see only the observers of the current test.
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function renderPictures(ids: Array<{ id: string; always?: boolean }>) {
  const { useWantedNow } = await import('./use_wanted_now');
  // Imported after the same reset as the hook, so both share one module instance and
  // `firstScreenShown` called here reaches the hook.
  const idle = await import('./idle');
  function Picture(props: { id: string; always?: boolean }) {
    const ref = useRef<HTMLDivElement>(null);
    const wanted = useWantedNow(ref, props.always);
    return <div ref={ref} data-testid={props.id} data-wanted={String(wanted)} />;
  }
  render(
    <>
      {ids.map((p) => (
        <Picture key={p.id} {...p} />
      ))}
    </>,
  );
  const wanted = (id: string) => screen.getByTestId(id).dataset.wanted === 'true';
  return { idle, wanted };
}

test('out of view, a picture waits for the first screen to settle; in view, it loads at once', async () => {
  const { idle, wanted } = await renderPictures([
    { id: 'below' },
    { id: 'seen' },
    { id: 'main', always: true },
  ]);
  // Only `main` starts wanted: its `always` flag makes the initial state true, so its effect
  // returns before creating an observer.
  expect([wanted('below'), wanted('seen'), wanted('main')]).toEqual([false, false, true]);

  act(() => FakeObserver.show(screen.getByTestId('seen')));
  expect([wanted('below'), wanted('seen')]).toEqual([false, true]);

  idle.firstScreenShown();
  // Together the two steps bracket the settling time: still waiting after 1900 ms, loaded by 2100
  // ms. The async form also runs the promise callbacks through which the hook learns of it.
  await act(() => vi.advanceTimersByTimeAsync(1900));
  expect(wanted('below')).toBe(false);
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(wanted('below')).toBe(true);
  // `seen` disconnected when it came into view and `below` when the screen settled, so neither
  // leaves an observer running.
  expect(FakeObserver.all.every((o) => o.disconnected)).toBe(true);
});

test('a picture made after the first screen has settled loads at once', async () => {
  const { useWantedNow } = await import('./use_wanted_now');
  const idle = await import('./idle');
  idle.firstScreenShown();
  // Nothing is rendered yet, so no `act` is needed around the timers.
  await vi.advanceTimersByTimeAsync(2100);
  expect(idle.isFirstScreenSettled()).toBe(true);
  function Late() {
    const ref = useRef<HTMLDivElement>(null);
    return <div ref={ref} data-testid="late" data-wanted={String(useWantedNow(ref))} />;
  }
  render(<Late />);
  expect(screen.getByTestId('late').dataset.wanted).toBe('true');
  // The initial state is already true, so the picture is wanted on its first render and the effect
  // has no reason to observe.
  expect(FakeObserver.all).toHaveLength(0);
});
