// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference, type DocumentData } from '../../../common/values';
import { AcnePostsRecord } from '../../backend/schema/acne_posts_record';
import { TreatmentProductsRecord } from '../../backend/schema/treatment_products_record';
import { ZuveyTreatmentsRecord } from '../../backend/schema/zuvey_treatments_record';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import { fakePage, withPage } from '../profile/profile/page_test_harness';
import { PlanWeekTab } from './plan_week_tab';

const h = vi.hoisted(() => ({
  streams: new Map<string, unknown>(),
  count: null as null | { resolve: (n: number) => void; reject: (e: Error) => void },
  events: [] as string[],
}));

function stream<T>(name: string): Subject<T[]> {
  let s = h.streams.get(name) as Subject<T[]> | undefined;
  if (!s) h.streams.set(name, (s = new Subject<T[]>()));
  return s;
}

vi.mock('../../backend/backend', () => ({
  whereCurrentUser: (q: unknown) => q,
  queryZuveyTreatmentsRecord: () => stream('weeks'),
  queryAcnePostsRecord: () => stream('articles'),
  queryAcneTipsRecord: () => stream('tips'),
  queryTreatmentProductsRecord: () => stream('products'),
  queryDiaryRecordCount: () =>
    new Promise<number>((resolve, reject) => {
      h.count = { resolve, reject };
    }),
}));
vi.mock('../../backend/firebase_analytics/analytics', () => ({
  logFirebaseEvent: (name: string) => h.events.push(name),
}));
vi.mock('../../components/lottie_view', () => ({ LottieView: () => null }));

function record<T>(build: (s: DocumentSnapshot) => T, path: string, data: DocumentData): T {
  const ref = new DocumentReference(path);
  return build({ ref, id: ref.id, exists: true, data: () => data });
}

const week2 = record(ZuveyTreatmentsRecord.fromSnapshot, 'zuveyTreatments/w-2', {
  weekID: 'week2',
  weekTitle: 'Week 2: Target',
  weekOverview: 'Overview two',
  weekEndgoal: 'Goal two',
});
const product = record(TreatmentProductsRecord.fromSnapshot, 'treatmentProducts/p1', {
  weekID: 'week2',
});
const article = (id: string, title: string, image = '') =>
  record(AcnePostsRecord.fromSnapshot, `acnePosts/${id}`, { title, image, category: 'week2' });

beforeEach(() => {
  h.streams.clear();
  h.count = null;
  h.events.length = 0;
});
afterEach(cleanup);

function open() {
  const page = fakePage('TreatmentHome');
  render(withPage(page, <PlanWeekTab weekId="week2" />));
  return page;
}
const emit = <T,>(name: string, list: T[]) => act(() => stream<T>(name).next(list));

describe('plan week tab', () => {
  it('shows a message for a week without a plan document', () => {
    open();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    emit('weeks', []);
    expect(screen.getByText('This week of the plan is not available yet.')).toBeTruthy();
  });

  it('holds the products card until the diary count has answered, also when it fails', async () => {
    open();
    emit('weeks', [week2]);
    expect(screen.queryByTestId('plan-products-card')).toBeNull();
    await act(async () => h.count!.reject(new Error('offline')));
    fireEvent.click(screen.getByTestId('plan-products-card'));
    expect(h.events).toEqual(['TREATMENT_HOME_Container_btysijkv_ON_TAP', 'Container_navigate_to']);
  });

  it('opens the routines with the plan document and the routine ids', async () => {
    const page = open();
    emit('weeks', [week2]);
    const [morning, evening] = screen.getAllByTestId('plan-routine-card');
    fireEvent.click(morning);
    fireEvent.click(evening);
    expect(page.pushNamed.mock.calls).toEqual([
      ['TreatmentSingle', { queryParameters: { weekID: 'w-2', routineID: 'morning' } }],
      ['TreatmentSingle', { queryParameters: { weekID: 'w-2', routineID: 'evening' } }],
    ]);
  });

  it('lists the articles in the order given, with the placeholder for a missing picture', () => {
    const page = open();
    emit('weeks', [week2]);
    emit('articles', [article('a', 'Older', '/x.jpg'), article('b', 'Newer')]);
    const cards = screen.getAllByTestId('plan-article');
    expect(cards.map((c) => c.textContent)).toEqual(['Older', 'Newer']);
    expect(cards[1].querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/plan/article-placeholder.jpg',
    );
    fireEvent.click(cards[1]);
    expect(page.pushNamed).toHaveBeenCalledWith('singleAcnePost', {
      queryParameters: { singleAcne: 'b' },
    });
  });

  it('shows the help cards only when the week has products', () => {
    const page = open();
    emit('weeks', [week2]);
    expect(screen.getByRole('heading', { name: 'Need help?' })).toBeTruthy();
    emit('products', []);
    expect(screen.queryByTestId('plan-help-expert')).toBeNull();
    emit('products', [product]);
    expect(screen.getByTestId('plan-help-expert').getAttribute('href')).toBe(
      'mailto:help@zuvey.example?subject=I%20need%20help%20with%20my%20Acne%20treatment%20plan',
    );
    fireEvent.click(screen.getByTestId('plan-help-ai'));
    expect(h.events).toEqual(['TREATMENT_HOME_Container_ari7j3be_ON_TAP', 'Container_navigate_to']);
    expect(page.pushNamed).toHaveBeenCalledWith('zuveyChats');
  });

  it('shows no tip card when no tip has the drawn number', () => {
    open();
    emit('weeks', [week2]);
    expect(screen.getByTestId('tip-card-loading')).toBeTruthy();
    emit('tips', []);
    expect(screen.queryByTestId('tip-card-loading')).toBeNull();
    expect(screen.queryByTestId('tip-card')).toBeNull();
  });
});
