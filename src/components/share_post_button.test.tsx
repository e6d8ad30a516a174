// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../common/values';
import { ROUTES } from '../route_table';

const h = vi.hoisted(() => ({
  user: null as string | null,
  share: vi.fn(async (_req: { text: string }) => 'shared' as 'shared' | 'dismissed' | 'copied'),
  updateDoc: vi.fn(async (_ref: unknown, _data: unknown) => undefined),
  events: [] as string[],
  snacks: [] as string[],
}));
vi.mock('../platform/device/share', () => ({ shareText: h.share }));
vi.mock('../platform/firestore', () => ({ getFirestore: () => ({ updateDoc: h.updateDoc }) }));
vi.mock('../auth/firebase_auth/auth_util', () => ({
  currentUserReference: () => (h.user ? new DocumentReference(`users/${h.user}`) : null),
}));
vi.mock('../backend/firebase_analytics/analytics', () => ({
  logFirebaseEvent: (name: string) => h.events.push(name),
}));
vi.mock('../vantor/snackbar_store', () => ({ showSnackbar: (m: string) => h.snacks.push(m) }));

import { sharePostLink, sharedLink, shareLinkBase } from './share_post_button';

beforeEach(() => {
  h.user = 'u1';
  h.share.mockClear();
  h.updateDoc.mockClear();
  h.events = [];
  h.snacks = [];
});
afterEach(() => vi.unstubAllEnvs());

// The five post pages: route, parameter, share event and whether a share gives points.
const PAGES = [
  ['singleSkincarePost', 'singlePostSkincare', 'SINGLE_SKINCARE_POST_pShare_ICN_ON_TAP', true],
  ['singleQaPost', 'singlePostQA', 'SINGLE_QA_POST_PAGE_pShare_ICN_ON_TAP', true],
  ['single_treatment', 'singlePostInteger', 'SINGLE_TREATMENT_PAGE_pShare_ICN_ON_TAP', false],
  ['singleRoutinePost', 'singlePostRoutine', 'SINGLE_ROUTINE_POST_pShare_ICN_ON_TAP', true],
  ['singleAcnePost', 'singleAcne', 'SINGLE_ACNE_POST_PAGE_pShare_ICN_ON_TAP', true],
] as const;

const EXPECTED_PATHS: Record<string, string> = {
  singleSkincarePost: 'singleSkincarePost',
  singleQaPost: 'singleQaPost',
  single_treatment: 'singleTreatment',
  singleRoutinePost: 'singleRoutinePost',
  singleAcnePost: 'singleAcnePost',
};

describe('share links', () => {
  it.each(PAGES)('%s shares base + "/" + path + "?" + %s + "=" + id', (name, param) => {
    const route = ROUTES.find((r) => r.name === name)!;
    expect(route.path).toBe(EXPECTED_PATHS[name]);
    expect(route.params.map((p) => p.name)).toEqual([param]);
    const location = `/${route.path}?${param}=post42`;
    expect(sharedLink(location, 'https://app.example')).toBe(
      `https://app.example/${EXPECTED_PATHS[name]}?${param}=post42`,
    );
  });

  it.each([
    ['', 'http://localhost:3000'],
    ['https://share.example/', 'https://share.example'],
    ['https://share.example//', 'https://share.example'],
  ])('the base of setting "%s" is %s', async (setting, base) => {
    vi.resetModules();
    vi.stubEnv('VITE_SHARE_LINK_BASE', setting);
    const fresh = await import('./share_post_button');
    expect(fresh.shareLinkBase()).toBe(base);
    expect(fresh.sharedLink('/singleQaPost?singlePostQA=q1')).toBe(
      `${base}/singleQaPost?singlePostQA=q1`,
    );
  });

  it('never doubles the slash between base and location', () => {
    expect(sharedLink('singleQaPost?singlePostQA=q1', 'https://a.example')).toBe(
      'https://a.example/singleQaPost?singlePostQA=q1',
    );
    expect(shareLinkBase().endsWith('/')).toBe(false);
  });
});

describe('sharePostLink', () => {
  const run = (eventName: string, addsPoints: boolean) =>
    sharePostLink({ location: '/singleQaPost?singlePostQA=q1', eventName, addsPoints });

  it.each([
    ['shared', true, 1, []],
    ['copied', true, 1, ['Link copied']],
    ['dismissed', true, 0, []],
    ['shared', false, 0, []],
  ] as const)(
    'a share that is %s (points: %s) writes %i increments',
    async (result, adds, writes, snacks) => {
      h.share.mockResolvedValueOnce(result);
      await run('EV', adds);
      expect(h.share.mock.calls[0][0].text).toBe(`${shareLinkBase()}/singleQaPost?singlePostQA=q1`);
      expect(h.updateDoc).toHaveBeenCalledTimes(writes);
      if (writes) {
        const [ref, data] = h.updateDoc.mock.calls[0] as [
          DocumentReference,
          Record<string, unknown>,
        ];
        expect(ref.path).toBe('users/u1');
        expect(Object.keys(data)).toEqual(['points']);
      }
      expect(h.snacks).toEqual(snacks);
      expect(h.events.slice(0, 2)).toEqual(['EV', 'IconButton_share']);
      expect(h.events.includes('IconButton_backend_call')).toBe(writes === 1);
    },
  );

  it('signed out, shares the link and asks to sign in instead of writing points', async () => {
    h.user = null;
    await run('EV', true);
    expect(h.share).toHaveBeenCalledTimes(1);
    expect(h.updateDoc).not.toHaveBeenCalled();
    expect(h.snacks).toEqual(['Sign in to earn points for sharing.']);
  });

  it('a failing share sheet gives no points and says so', async () => {
    h.share.mockRejectedValueOnce(new Error('blocked'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await run('EV', true);
    expect(h.updateDoc).not.toHaveBeenCalled();
    expect(h.snacks).toEqual(["Couldn't share this link."]);
    warn.mockRestore();
  });
});
