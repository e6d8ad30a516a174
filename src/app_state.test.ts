import { Subject } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { StreamRequestManager, VTAppState, matchingSuggestions } from './app_state';
import { LocalPreferenceStore, MemoryStorage, setPreferencesForTest } from './platform/preferences';

afterEach(() => setPreferencesForTest(null));

async function started(seed: Record<string, string | undefined>) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(seed)) if (v !== undefined) storage.setItem(k, v);
  setPreferencesForTest(new LocalPreferenceStore(storage));
  const state = VTAppState.resetForTest();
  await state.initializePersistedState();
  return { state, storage };
}

describe('persisted fields', () => {
  test.each([
    { seed: {}, stepsView: 5, visibility: false, searchActive: false },
    {
      seed: { vt_stepsView: '3', vt_visibility: 'true' },
      stepsView: 3,
      visibility: true,
      searchActive: false,
    },
    {
      seed: { vt_stepsView: '"three"', vt_searchActive: 'true' },
      stepsView: 5,
      visibility: false,
      searchActive: true,
    },
    {
      seed: { vt_stepsView: '4', vt_visibility: '1', vt_searchActive: 'oops' },
      stepsView: 4,
      visibility: false,
      searchActive: false,
    },
  ])('$seed', async ({ seed, ...expected }) => {
    const { state } = await started(seed);
    expect({
      stepsView: state.stepsView,
      visibility: state.visibility,
      searchActive: state.searchActive,
    }).toEqual(expected);
  });

  test('setting stepsView stores it for the next start', async () => {
    const { state, storage } = await started({});
    state.stepsView = 7;
    await Promise.resolve();
    expect(storage.getItem('vt_stepsView')).toBe('7');
    const again = VTAppState.resetForTest();
    await again.initializePersistedState();
    expect(again.stepsView).toBe(7);
  });
});

describe('fixed lists', () => {
  test('113 brands from A to G in order without regard to case, no repeats', () => {
    const { brandNames } = VTAppState.resetForTest();
    expect(brandNames).toHaveLength(113);
    expect(new Set(brandNames.map((b) => b.toLowerCase())).size).toBe(113);
    const sorted = [...brandNames].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
    expect(brandNames).toEqual(sorted);
    expect(brandNames.every((b) => /^[A-G]/i.test(b))).toBe(true);
  });

  test('suggestions contain the typed text, in list order; none for an empty text', () => {
    const s = VTAppState.resetForTest();
    expect(matchingSuggestions(s.routineStepNames, 'PROT')).toEqual(['Protect/SPF', 'Protect']);
    expect(matchingSuggestions(s.productTypes, '')).toEqual([]);
  });

  test('update runs the change and notifies watchers, even for an empty change', () => {
    const s = VTAppState.resetForTest();
    const seen = vi.fn();
    s.subscribe(seen);
    s.update(() => undefined);
    s.update(() => {
      s.questionnaireScore += 3;
    });
    expect(seen).toHaveBeenCalledTimes(2);
    expect(s.questionnaireScore).toBe(3);
  });
});

describe('cached query streams', () => {
  test('a second request of the same query gets the latest value and does not query again', () => {
    const s = VTAppState.resetForTest();
    const source = new Subject<never[]>();
    const first = vi.fn(() => source);
    const second = vi.fn(() => new Subject<never[]>());
    const seenA: unknown[] = [];
    s.carouselQA(first, { limit: 3 }).subscribe((v) => seenA.push(v));
    source.next([]);
    const seenB: unknown[] = [];
    s.carouselQA(second, { limit: 3 }).subscribe((v) => seenB.push(v));
    expect(second).not.toHaveBeenCalled();
    expect(seenB).toEqual([[]]);
    expect(first).toHaveBeenCalledTimes(1);
  });

  test("another query of the same cache gets its own stream (no other page's shorter list)", () => {
    const s = VTAppState.resetForTest();
    const hub = new Subject<string[]>();
    const category = new Subject<string[]>();
    const hubSeen: unknown[] = [];
    const catSeen: unknown[] = [];
    s.carouselQA(() => hub as never, { limit: 3 }).subscribe((v) => hubSeen.push(v));
    s.carouselQA(() => category as never, { limit: 100 }).subscribe((v) => catSeen.push(v));
    hub.next(['a', 'b', 'c']);
    category.next(['a', 'b', 'c', 'd']);
    expect(hubSeen).toEqual([['a', 'b', 'c']]);
    expect(catSeen).toEqual([['a', 'b', 'c', 'd']]);
  });

  test('at ten keys the oldest is cleared: its subject completes and its query is cancelled', () => {
    const m = new StreamRequestManager<number>();
    const sources = Array.from({ length: 11 }, () => new Subject<number>());
    let completed = false;
    m.performRequest(() => sources[0], 'k0').subscribe({ complete: () => (completed = true) });
    for (let i = 1; i < 11; i++) m.performRequest(() => sources[i], `k${i}`);
    expect(m.subjects.size).toBe(10);
    expect(m.subjects.has('k0')).toBe(false);
    expect(completed).toBe(true);
    expect(sources[0].observed).toBe(false);
  });

  test.each([
    {
      label: 'fails before its first answer',
      end: (s: Subject<number>) => s.error(new Error('x')),
    },
    { label: 'ends without an answer', end: (s: Subject<number>) => s.complete() },
    {
      label: 'fails after an answer',
      end: (s: Subject<number>) => {
        s.next(1);
        s.error(new Error('x'));
      },
    },
  ])('a stream that $label is asked for again by the next listener', ({ end }) => {
    const m = new StreamRequestManager<number>();
    const first = new Subject<number>();
    let completed = false;
    m.performRequest(() => first, 'k').subscribe({ complete: () => (completed = true) });
    end(first);
    expect(completed).toBe(true);
    const again = new Subject<number>();
    const requestAgain = vi.fn(() => again);
    const seen: number[] = [];
    m.performRequest(requestAgain, 'k').subscribe((v) => seen.push(v));
    expect(requestAgain).toHaveBeenCalledTimes(1);
    again.next(2);
    expect(seen).toEqual([2]);
  });

  test('an error of the query stream reaches no listener', () => {
    const m = new StreamRequestManager<number>();
    const src = new Subject<number>();
    const error = vi.fn();
    const seen: number[] = [];
    m.performRequest(() => src).subscribe({ next: (v) => seen.push(v), error });
    src.next(1);
    src.error(new Error('boom'));
    expect(seen).toEqual([1]);
    expect(error).not.toHaveBeenCalled();
  });
});
