// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { VTAppState } from '../../../app_state';
import { fakePage, withPage } from '../../profile/profile/page_test_harness';

type Source = 'treatments' | 'LearnPosts' | 'qandaPosts' | 'routineStepsInfo' | 'routinePosts';

const h = vi.hoisted(() => ({ live: [] as { collection: string; results: Subject<unknown[]> }[] }));

vi.mock('../../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: vi.fn() }));
vi.mock('../../../backend/backend', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../backend/backend')>();
  const live = (collection: string) => () => {
    const results = new Subject<unknown[]>();
    h.live.push({ collection, results });
    return results.asObservable();
  };
  return {
    ...real,
    queryTreatmentsRecord: live('treatments'),
    queryLearnPostsRecord: live('LearnPosts'),
    queryQandaPostsRecord: live('qandaPosts'),
    queryRoutineStepsInfoRecord: live('routineStepsInfo'),
    queryRoutinePostsRecord: live('routinePosts'),
  };
});

import { BlogWidget, readBlogAhead } from './blog_widget';

const item = (collection: string, title: string) => ({
  reference: new DocumentReference(`${collection}/${title.replace(/\W/g, '')}`),
  title,
  stepTitle: title,
  image: '',
  icon: '',
  category: '',
  subCategory: '',
});

/** Each section's label and the title that its list's answer holds. */
const SECTIONS: { section: string; source: Source; title: string }[] = [
  { section: 'Treatments DIY', source: 'treatments', title: 'Oat mask' },
  { section: 'Routine steps explained', source: 'routineStepsInfo', title: 'Tone step' },
  { section: 'Skincare', source: 'LearnPosts', title: 'Sleep and skin' },
  { section: 'Q&A’s.', source: 'qandaPosts', title: 'Is SPF needed?' },
  { section: 'Routines', source: 'routinePosts', title: 'Calm evenings' },
];

const section = (label: string) => screen.getByRole('region', { name: label });
const spinning = (label: string) => within(section(label)).queryAllByRole('progressbar').length;

function answerAll(except: Source | null) {
  for (const call of h.live)
    if (call.collection !== except) {
      const title = SECTIONS.find((s) => s.source === call.collection)!.title;
      act(() => call.results.next([item(call.collection, title)]));
    }
}

const open = () => render(withPage(fakePage('Blog'), <BlogWidget />));

beforeEach(() => {
  h.live = [];
  VTAppState.resetForTest();
});
afterEach(cleanup);

describe('learn hub sections', () => {
  it.each(SECTIONS.map((s) => s.source))(
    'while %s never answers, every other section shows its list',
    async (silent) => {
      open();
      await screen.findByRole('region', { name: 'Routines' });
      answerAll(silent);
      for (const s of SECTIONS) {
        if (s.source === silent) {
          expect(spinning(s.section)).toBeGreaterThan(0);
          expect(within(section(s.section)).queryAllByText(s.title)).toEqual([]);
        } else {
          expect(spinning(s.section)).toBe(0);
          expect(within(section(s.section)).getAllByText(s.title).length).toBeGreaterThan(0);
        }
      }
    },
  );

  it('on a return to the tab the cached lists show at once; only the uncached ones load', async () => {
    const first = open();
    await screen.findByRole('region', { name: 'Routines' });
    answerAll(null);
    first.unmount();
    h.live = [];

    open();
    await screen.findByRole('region', { name: 'Routines' });
    // Treatments, articles and questions come from the app's caches: no new query, no spinner.
    expect(h.live.map((c) => c.collection).sort()).toEqual(['routinePosts', 'routineStepsInfo']);
    for (const s of SECTIONS.filter(
      (x) => !['routinePosts', 'routineStepsInfo'].includes(x.source),
    )) {
      expect(spinning(s.section)).toBe(0);
      expect(within(section(s.section)).getAllByText(s.title).length).toBeGreaterThan(0);
    }
    expect(spinning('Routines')).toBeGreaterThan(0);
  });

  it('the featured treatment read ahead shows at once, its picture already asked for', async () => {
    const asked: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = 'auto';
        set src(url: string) {
          asked.push(`${this.fetchPriority} ${url}`);
        }
      },
    );
    try {
      readBlogAhead();
      expect(h.live.map((c) => c.collection)).toEqual(['treatments']);
      act(() => h.live[0].results.next([{ ...item('treatments', 'Oat mask'), image: '/oat.jpg' }]));
      expect(asked).toEqual(['high /oat.jpg']);
    } finally {
      vi.unstubAllGlobals();
    }
    open();
    const featured = within(section('Treatments DIY')).getByTestId('featured-treatment');
    expect(within(featured).getByText('Oat mask')).toBeTruthy();
    // Only the carousel's treatments are asked for again.
    expect(h.live.filter((c) => c.collection === 'treatments')).toHaveLength(2);
  });
});
