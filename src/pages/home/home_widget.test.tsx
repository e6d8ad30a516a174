// @vitest-environment jsdom
import { useEffect, useReducer, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Query } from '../../../common/query';
import { CollectionReference, DocumentReference } from '../../../common/values';
import { seedRandom } from '../../vantor/formatting';
import { createUserRecordStub, fakePage, withPage } from '../profile/profile/page_test_harness';

type UserStub = {
  skinGoalsList: string[];
  displayName: string;
  photoUrl: string;
  permission?: string;
  acneIsOn?: boolean;
};
interface LiveCall {
  collection: string;
  query: Query;
  limit: number | undefined;
  results: Subject<unknown[]>;
}

const h = vi.hoisted(() => ({
  user: null as unknown as ReturnType<typeof createUserRecordStub<UserStub>>,
  live: [] as LiveCall[],
  counts: [] as string[],
  diaryCount: 0,
  deleteDoc: vi.fn(async (_ref: unknown) => undefined),
  confirm: vi.fn(async (_o: unknown) => true),
  emblaOptions: [] as unknown[],
  embla: undefined as unknown,
}));

vi.mock('embla-carousel-react', () => ({
  default: (options: unknown) => {
    h.emblaOptions.push(options);
    return [() => undefined, h.embla];
  },
}));
vi.mock('../../auth/firebase_auth/auth_util', () => ({
  get currentUserRecord() {
    return h.user.state.record;
  },
  currentUserReference: () => new DocumentReference('users/u1'),
  currentUserDisplayName: () => h.user.state.record?.displayName ?? '',
  currentUserPhoto: () => '',
  AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
    const [, bump] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      const sub = h.user.changes.subscribe(() => bump());
      return () => sub.unsubscribe();
    }, []);
    return <>{builder()}</>;
  },
}));
vi.mock('../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: vi.fn() }));
vi.mock('../../platform/firestore', () => ({ getFirestore: () => ({ deleteDoc: h.deleteDoc }) }));
vi.mock('../../vantor/formatting', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../vantor/formatting')>()),
  showConfirmDialog: h.confirm,
}));
vi.mock('../../backend/backend', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../backend/backend')>();
  const live =
    (collection: string) =>
    (o: { queryBuilder?: (q: Query) => Query; limit?: number } = {}) => {
      const base = Query.collection(new CollectionReference(collection));
      const results = new Subject<unknown[]>();
      const query = o.queryBuilder ? o.queryBuilder(base) : base;
      h.live.push({ collection, query, limit: o.limit, results });
      return results.asObservable();
    };
  const count = (collection: string) => async () => {
    h.counts.push(collection);
    return h.diaryCount;
  };
  return {
    ...real,
    whereCurrentUser: (q: Query) => q.where('user', '==', new DocumentReference('users/u1')),
    queryRoutinesRecord: live('routines'),
    queryProductsRecord: live('products'),
    queryRoutinePostsRecord: live('routinePosts'),
    queryDailyTipsRecord: live('dailyTips'),
    queryDiaryRecordCount: count('diary'),
  };
});

import { HomeWidget } from './home_widget';

const calls = (collection: string) => h.live.filter((c) => c.collection === collection);
const last = (collection: string) => calls(collection).at(-1)!;
const filterValue = (c: LiveCall, field: string) =>
  c.query.spec.filters.find((f) => f.field === field)?.value;

const product = (id: string, name: string) => ({
  reference: new DocumentReference(`products/${id}`),
  name,
  brand: 'Brand',
  type: 'Serum',
  image: '',
});
const post = (id: string, title: string) => ({
  reference: new DocumentReference(`routinePosts/${id}`),
  title,
  image: '',
  category: 'Reduce Acne',
  repeat: 'daily',
});

beforeEach(() => {
  window.innerWidth = 390;
  h.user = createUserRecordStub<UserStub>();
  h.user.state.record = { skinGoalsList: ['Reduce Acne'], displayName: 'Noor', photoUrl: '' };
  h.live = [];
  h.counts = [];
  h.diaryCount = 0;
  h.deleteDoc.mockClear();
  h.confirm.mockClear();
  h.emblaOptions = [];
  h.embla = undefined;
});
afterEach(() => {
  cleanup();
  seedRandom(null);
});

function open() {
  const page = fakePage('Home');
  render(withPage(page, <HomeWidget />));
  return page;
}

describe('Home queries', () => {
  it('draws the tip once per visit, and again only on the refresh after a deletion, keeping the old tip meanwhile', async () => {
    // Under this seed the first two draws differ, so the refresh asks for another tip.
    seedRandom(11);
    open();
    expect(calls('dailyTips')).toHaveLength(1);
    const first = filterValue(last('dailyTips'), 'idNumber') as number;
    expect(first >= 1 && first <= 23).toBe(true);
    act(() => last('dailyTips').results.next([{ tip: 'First tip' }]));
    act(() => last('products').results.next([product('p1', 'Dew Serum')]));
    await screen.findByText('First tip');

    // Re-renders (a slide dot, her record) start no query again.
    fireEvent.click(screen.getByRole('button', { name: 'Show slide 2' }));
    act(() => h.user.emit({ ...h.user.state.record! }));
    expect(calls('dailyTips')).toHaveLength(1);
    expect(calls('products')).toHaveLength(1);
    expect(calls('routinePosts')).toHaveLength(1);
    expect(h.counts).toEqual(['diary']);

    fireEvent.contextMenu(await screen.findByTestId('home-product'));
    await vi.waitFor(() => expect(h.deleteDoc).toHaveBeenCalledTimes(1));
    expect((h.deleteDoc.mock.calls[0][0] as DocumentReference).path).toBe('products/p1');
    await vi.waitFor(() => expect(calls('dailyTips')).toHaveLength(2));
    const second = filterValue(last('dailyTips'), 'idNumber');
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(h.counts).toEqual(['diary', 'diary']));
    expect(screen.getByTestId('tip-card').textContent).toBe('First tip');
    act(() => last('dailyTips').results.next([{ tip: 'Second tip' }]));
    expect(screen.getByTestId('tip-card').textContent).toBe('Second tip');
  });

  it('My products follows her live list: the empty state, then her first product, then none again', () => {
    open();
    act(() => last('products').results.next([]));
    expect(screen.getByTestId('home-products-empty')).toBeTruthy();
    // Added on a page pushed over Home: the covered Home shows it without a reload.
    act(() => last('products').results.next([product('p1', 'Dew Serum')]));
    expect(screen.queryByTestId('home-products-empty')).toBeNull();
    expect(screen.getByTestId('home-product').textContent).toContain('Dew Serum');
    act(() => last('products').results.next([]));
    expect(screen.getByTestId('home-products-empty')).toBeTruthy();
    expect(calls('products')).toHaveLength(1);
  });

  it.each([
    ['daily', 'repeat : daily'],
    ['', null],
    ['  ', null],
  ])('a routine repeating %j shows %j', (repeat, line) => {
    open();
    const routine = {
      reference: new DocumentReference('routines/r1'),
      routineTitle: 'Night care',
      category: 'Hydrate',
      icon: '',
      repeat,
    };
    act(() => last('routines').results.next([routine]));
    const row = screen.getByTestId('home-routine');
    expect(within(row).queryByText(/^repeat :/)?.textContent ?? null).toBe(line);
  });

  it('a cancelled deletion deletes nothing and draws no new tip', async () => {
    h.confirm.mockResolvedValueOnce(false);
    open();
    act(() => last('products').results.next([product('p1', 'Dew Serum')]));
    fireEvent.contextMenu(await screen.findByTestId('home-product'));
    await vi.waitFor(() => expect(h.confirm).toHaveBeenCalledTimes(1));
    expect(h.confirm.mock.calls[0][0]).toMatchObject({
      title: 'Delete confirmation',
      cancelText: 'Cancel',
      confirmText: 'Yes, delete',
    });
    expect(h.deleteDoc).not.toHaveBeenCalled();
    expect(calls('dailyTips')).toHaveLength(1);
  });

  it('asks for posts again when her goals change, showing the earlier posts until the new ones arrive', async () => {
    open();
    expect(filterValue(last('routinePosts'), 'category')).toEqual(['Reduce Acne']);
    expect(last('routinePosts').limit).toBe(4);
    expect(last('routinePosts').query.spec.orderBy).toEqual([{ field: 'date', direction: 'desc' }]);
    act(() => last('routinePosts').results.next([post('a', 'Acne post')]));
    const section = screen.getByTestId('home-recommended');
    expect(within(section).getByText('Acne post')).toBeTruthy();

    act(() => h.user.emit({ ...h.user.state.record!, skinGoalsList: ['Brighten', 'Hydrate'] }));
    expect(calls('routinePosts')).toHaveLength(2);
    expect(filterValue(last('routinePosts'), 'category')).toEqual(['Brighten', 'Hydrate']);
    expect(within(section).getByText('Acne post')).toBeTruthy();
    act(() => last('routinePosts').results.next([post('b', 'Glow post')]));
    expect(within(section).queryByText('Acne post')).toBeNull();
    expect(within(section).getByText('Glow post')).toBeTruthy();

    act(() => h.user.emit({ ...h.user.state.record!, skinGoalsList: [] }));
    expect(filterValue(last('routinePosts'), 'category')).toBeUndefined();
  });
});

describe('Home header, slides and diary card', () => {
  it.each([
    [{ permission: 'admin', acneIsOn: true }, ['admin', 'acne']],
    [{ permission: 'admin' }, ['admin', 'diy']],
    [{ acneIsOn: true }, ['acne']],
    [{ permission: 'editor' }, ['diy']],
  ])('the treatment slide of %j holds %j', (fields, cards) => {
    h.user.state.record = { ...h.user.state.record!, ...fields };
    open();
    const slide = screen.getAllByTestId('home-slide')[0];
    const shown = [...slide.querySelectorAll('[data-testid^="home-card-"]')].map((e) =>
      e.getAttribute('data-testid')!.replace('home-card-', ''),
    );
    expect(shown).toEqual(cards);
  });

  it.each([
    [0, 'newDiaryBanner'],
    [3, 'add_new_diaryHome'],
  ])('with %i diary entries the card opens %s', async (entries, route) => {
    h.diaryCount = entries;
    const page = open();
    fireEvent.click(await screen.findByTestId('home-diary-card'));
    expect(page.pushNamed).toHaveBeenCalledWith(route);
  });

  it('greets "Skin lover!" and asks for goals until her record says otherwise', () => {
    h.user.state.record = null;
    open();
    expect(screen.getByTestId('home-greeting').textContent).toBe('hello.Skin lover!');
    expect(screen.getByTestId('home-skin-goal').textContent).toContain('Choose your goals');
    act(() =>
      h.user.emit({ skinGoalsList: ['Brighten', 'Hydrate'], displayName: 'Noor', photoUrl: '' }),
    );
    expect(screen.getByTestId('home-greeting').textContent).toBe('hello.Noor');
    const box = screen.getByTestId('home-skin-goal').textContent;
    expect(box).toBe('Your skin goalBrightenHydrate');
  });

  it('a slide change keeps the carousel options, so the carousel slides instead of starting again', () => {
    // Stands in for the carousel: a dot scrolls to its slide and reports the selection.
    const listeners = new Set<() => void>();
    let snap = 0;
    h.embla = {
      on: (_event: string, l: () => void) => listeners.add(l),
      off: (_event: string, l: () => void) => listeners.delete(l),
      selectedScrollSnap: () => snap,
      scrollTo: (i: number) => {
        snap = i;
        for (const l of listeners) l();
      },
    };
    open();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Show slide 2' })));
    expect(screen.getByRole('button', { name: 'Show slide 2' }).getAttribute('aria-current')).toBe(
      'true',
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Show slide 3' })));
    // The carousel starts again whenever its options differ from the last ones it was given.
    expect(h.emblaOptions.length).toBeGreaterThan(2);
    for (const options of h.emblaOptions) expect(options).toBe(h.emblaOptions[0]);
  });
});
