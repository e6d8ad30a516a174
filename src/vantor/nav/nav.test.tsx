// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DocumentReference } from '../../../common/values';

const events = vi.hoisted(() => [] as string[]);
vi.mock('../../backend/push_notifications/push_notifications_handler', () => ({
  PushNotificationsHandler: (p: { children: ReactNode }) => (
    <div data-testid="push-handler">{p.children}</div>
  ),
}));
// The account pages and Home are tested on their own; here the root only needs to show which one it chose.
vi.mock('../../pages/onboarding/sign_in/sign_in_widget', () => ({
  SignInWidget: () => (
    <div data-testid="placeholder-page" data-route="SignIn">
      SignIn
    </div>
  ),
}));
// Pages built on their own stand in as their route names, as the placeholders do.
vi.mock('../../pages/zuvey_chats/zuvey_chats_widget', () => ({
  ZuveyChatsWidget: () => (
    <div data-testid="placeholder-page" data-route="zuveyChats">
      zuveyChats
    </div>
  ),
}));
vi.mock('../../pages/diary/diary/diary_widget', () => ({
  DiaryWidget: () => (
    <div data-testid="placeholder-page" data-route="Diary">
      Diary
    </div>
  ),
}));
vi.mock('../../pages/diary/edit_diary_entry/edit_diary_entry_widget', () => ({
  EditDiaryEntryWidget: () => (
    <div data-testid="placeholder-page" data-route="edit_diary_entry">
      edit_diary_entry
    </div>
  ),
}));
// The shell's tests open these routes; stand-ins keep them quick to load and independent of the pages.
vi.mock('../../pages/learn/cat_treatment/cat_treatment_widget', async () => {
  const { PlaceholderPage } = await import('./testing/stand_in_page');
  return { CatTreatmentWidget: () => <PlaceholderPage name="catTreatment" /> };
});
vi.mock('../../pages/learn/cat_q_a/cat_q_a_widget', async () => {
  const { PlaceholderPage } = await import('./testing/stand_in_page');
  return { CatQAWidget: () => <PlaceholderPage name="catQA" /> };
});
vi.mock('../../pages/learn/single_qa_post/single_qa_post_widget', async () => {
  const { PlaceholderPage } = await import('./testing/stand_in_page');
  return {
    SingleQaPostWidget: (p: Record<string, unknown>) => (
      <PlaceholderPage name="singleQaPost" params={p} />
    ),
  };
});
vi.mock('../../pages/home/home_widget', async () => {
  const { PlaceholderPage } = await import('./testing/stand_in_page');
  return { HomeWidget: () => <PlaceholderPage name="Home" sideNav /> };
});
vi.mock('../../backend/firebase_analytics/analytics', () => ({
  logFirebaseEvent: (name: string) => events.push(name),
}));

import { usePageModel, VantorModel } from '../vantor_model';
import {
  AppStateNotifier,
  RouterView,
  createRouter,
  pageProps,
  preloadEntry,
  routeNamed,
  setRouteTable,
  visitParameters,
} from './nav';
import type { VTRouter } from './navigator';
import { ROUTES, ROUTE_TABLE } from '../../route_table';
import { usePageContext, useTitleDetail } from './page_context';

function setWidth(width: number) {
  window.matchMedia = ((query: string) => {
    const m = /min-width:\s*(\d+)px/.exec(query);
    const matches = m ? width >= Number(m[1]) : false;
    return {
      matches,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    } as MediaQueryList;
  }) as typeof window.matchMedia;
}

setRouteTable(ROUTE_TABLE);

let notifier: AppStateNotifier;
let router: VTRouter;

function show(location: string, user: { uid: string | null; loggedIn: boolean } | null) {
  window.history.replaceState(null, '', location);
  notifier = AppStateNotifier.resetForTest();
  router = createRouter(notifier, ROUTE_TABLE);
  render(<RouterView router={router} />);
  act(() => {
    if (user) notifier.update(user);
    notifier.stopShowingSplashImage();
  });
}

const topPage = () => document.querySelector('.vt-page[data-top="true"]') as HTMLElement;
const placeholderOnTop = () =>
  topPage().querySelector('[data-testid="placeholder-page"]')?.getAttribute('data-route');

beforeEach(() => {
  setWidth(390);
  events.length = 0;
});
afterEach(() => {
  cleanup();
  router?.dispose();
});

describe('route table', () => {
  test('61 routes, unique names and paths, each path the name in lower camel case', () => {
    expect(ROUTES).toHaveLength(61);
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(61);
    expect(new Set(ROUTES.map((r) => r.path.toLowerCase())).size).toBe(61);
    const lowerCamel = (n: string) =>
      n
        .replace(/_([a-zA-Z0-9])/g, (_m, c: string) => c.toUpperCase())
        .replace(/^./, (c) => c.toLowerCase());
    for (const r of ROUTES) expect(r.path).toBe(lowerCamel(r.name));
    expect(ROUTES.filter((r) => r.tab).map((r) => r.name)).toEqual([
      'Home',
      'Diary',
      'Blog',
      'zuveyChats',
      'Products',
    ]);
  });

  test('document parameters are rebuilt in the route collection; TreatmentSingle gets " " without routineID', () => {
    const entry = (query: Record<string, string>) =>
      ({ key: 'k', routeName: 'x', location: '/', queryParameters: query, extra: {} }) as never;
    const ts = routeNamed('TreatmentSingle')!;
    expect(pageProps(ts, visitParameters(entry({ weekID: 'w1' }), ts))).toEqual({
      weekID: new DocumentReference('zuveyTreatments/w1'),
      routineID: ' ',
    });
    const msgs = routeNamed('zuveyMessages')!;
    expect(pageProps(msgs, visitParameters(entry({ chatRef: 'a/b' }), msgs))).toEqual({
      chatRef: null,
    });
    expect(pageProps(msgs, visitParameters(entry({}), msgs))).toEqual({ chatRef: null });
  });
});

describe('root, splash and error page', () => {
  test('"/" signed out shows the sign-in page; signed in the tab bar on Home', async () => {
    show('/', { uid: null, loggedIn: false });
    expect(await screen.findByText('SignIn')).toBeTruthy();
    cleanup();
    show('/', { uid: 'u1', loggedIn: true });
    // The first lazy page of the run may take more than a second on a loaded machine.
    const bar = await screen.findByTestId('nav-bar-page', {}, { timeout: 5000 });
    expect(bar.getAttribute('data-tab')).toBe('Home');
    expect(await screen.findByText('Home')).toBeTruthy();
  });

  test('the splash covers every page until the first auth event, even after the splash second', async () => {
    window.history.replaceState(null, '', '/catTreatment');
    notifier = AppStateNotifier.resetForTest();
    router = createRouter(notifier, ROUTE_TABLE);
    render(<RouterView router={router} />);
    act(() => notifier.stopShowingSplashImage());
    expect(topPage().querySelector('[data-testid="splash"]')).toBeTruthy();
    act(() => notifier.update({ uid: null, loggedIn: false }));
    // The page's own code loads first; the splash covers it until then.
    await vi.waitFor(() => expect(topPage().querySelector('[data-testid="splash"]')).toBeNull(), {
      timeout: 5000,
    });
    expect(topPage().getAttribute('data-route')).toBe('catTreatment');
    expect(topPage().querySelector('[data-testid="push-handler"]')).toBeTruthy();
  });

  test('an unknown address shows the root choice, without the push handler', async () => {
    show('/nowhere/at/all', { uid: 'u1', loggedIn: true });
    expect(await screen.findByTestId('nav-bar-page')).toBeTruthy();
    expect(topPage().querySelector('[data-testid="push-handler"]')).toBeNull();
  });

  test('signed out, a public route opens and a route of her own data shows the sign-in page', async () => {
    show('/singleQaPost?singlePostQA=q1', { uid: null, loggedIn: false });
    await vi.waitFor(() => expect(topPage().getAttribute('data-route')).toBe('singleQaPost'));
    expect(placeholderOnTop()).not.toBe('SignIn');
    cleanup();
    show('/editDiaryEntry?paramEditDiaryEntry=d1', { uid: null, loggedIn: false });
    await vi.waitFor(() => expect(placeholderOnTop()).toBe('SignIn'));
    expect(topPage().getAttribute('data-route')).toBe('edit_diary_entry');
    cleanup();
    show('/editDiaryEntry?paramEditDiaryEntry=d1', { uid: 'u1', loggedIn: true });
    await screen.findByText('edit_diary_entry');
  });
});

describe('first load', () => {
  test.each([
    ['/diary', false, ['signIn']],
    ['/diary', true, ['root', 'Diary']],
    ['/', false, ['signIn']],
    ['/', true, ['root', 'Home']],
    ['/singleQaPost?singlePostQA=q1', false, ['singleQaPost']],
  ])('%s, signed in %s: the code of %j is fetched ahead', (location, loggedIn, expected) => {
    const spies = {
      signIn: vi.spyOn(ROUTE_TABLE.signInPage, 'preload'),
      root: vi.spyOn(ROUTE_TABLE.rootPage, 'preload'),
      ...Object.fromEntries(
        ['Diary', 'Home', 'singleQaPost'].map((name) => [
          name,
          vi.spyOn(ROUTES.find((r) => r.name === name)!.page, 'preload'),
        ]),
      ),
    };
    window.history.replaceState(null, '', location);
    router = createRouter(AppStateNotifier.resetForTest(), ROUTE_TABLE);
    preloadEntry(router.stack.at(-1)!, loggedIn);
    const called = Object.entries(spies)
      .filter(([, spy]) => spy.mock.calls.length > 0)
      .map(([name]) => name);
    expect(called.sort()).toEqual([...expected].sort());
    vi.restoreAllMocks();
  });

  test('a page opened below a deep link renders only when it comes on top', async () => {
    show('/catTreatment', { uid: 'u1', loggedIn: true });
    await vi.waitFor(() => expect(topPage().getAttribute('data-route')).toBe('catTreatment'));
    const below = document.querySelector('.vt-page[data-top="false"]') as HTMLElement;
    expect(below.getAttribute('data-route')).toBe('_initialize');
    expect(below.childElementCount).toBe(0);
    act(() => router.pop());
    expect(await screen.findByTestId('nav-bar-page', {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('tab routes', () => {
  test.each(['Home', 'Diary', 'Blog', 'zuveyChats'])(
    '%s without parameters shows the tab bar',
    async (name) => {
      show('/', { uid: 'u1', loggedIn: true });
      act(() => router.pushNamed(name));
      await vi.waitFor(() =>
        expect(
          topPage().querySelector('[data-testid="nav-bar-page"]')?.getAttribute('data-tab'),
        ).toBe(name),
      );
      expect(topPage().querySelector(`[data-tab-item="${name}"]`)!.className).toMatch(
        /Mui-selected/,
      );
    },
  );

  test.each(['Home', 'Diary'])(
    '%s with a transition only still shows the tab bar; with a parameter the bare page',
    async (name) => {
      show('/', { uid: 'u1', loggedIn: true });
      act(() =>
        router.pushNamed(name, { extra: { __transition_info__: { useTransition: true } } }),
      );
      await vi.waitFor(() =>
        expect(topPage().querySelector('[data-testid="nav-bar-page"]')).toBeTruthy(),
      );
      act(() => router.pushNamed(name, { queryParameters: { x: '1' } }));
      await vi.waitFor(() => expect(placeholderOnTop()).toBe(name));
      expect(topPage().querySelector('[data-testid="nav-bar-page"]')).toBeNull();
    },
  );

  test('switching tabs keeps the address; the bar hides at 991 px and shows at 990', async () => {
    show('/', { uid: 'u1', loggedIn: true });
    await screen.findByTestId('nav-bar-page');
    fireEvent.click(topPage().querySelector('[data-tab-item="Diary"]')!);
    await vi.waitFor(() => expect(placeholderOnTop()).toBe('Diary'));
    expect(window.location.pathname).toBe('/');
    expect(events).toEqual([]);
    cleanup();
    setWidth(991);
    show('/', { uid: 'u1', loggedIn: true });
    await screen.findByTestId('nav-bar-page');
    expect(document.querySelector('[data-tab-item]')).toBeNull();
    expect(await screen.findByTestId('desktop-nav')).toBeTruthy();
    cleanup();
    setWidth(990);
    show('/', { uid: 'u1', loggedIn: true });
    await screen.findByTestId('nav-bar-page');
    expect(document.querySelector('[data-tab-item]')).toBeTruthy();
    await screen.findByText('Home');
    expect(screen.queryByTestId('desktop-nav')).toBeNull();
  });

  test('the side navigation pushes its route with a 0 ms fade and logs its events', async () => {
    setWidth(1200);
    show('/', { uid: 'u1', loggedIn: true });
    fireEvent.click(await screen.findByText('AI Assistant', { exact: false }));
    expect(events).toEqual(['DESKTOP_NAV_COMP_Row_lewqgnos_ON_TAP', 'Row_navigate_to']);
    expect(router.top.routeName).toBe('zuveyChats');
    expect(router.top.transition.duration).toBe(0);
    await vi.waitFor(() =>
      expect(
        topPage().querySelector('[data-testid="nav-bar-page"]')?.getAttribute('data-tab'),
      ).toBe('zuveyChats'),
    );
  });
});

class CounterModel extends VantorModel {
  static created = 0;
  static disposed = 0;
  count = 0;
  override initState() {
    CounterModel.created++;
  }
  override dispose() {
    CounterModel.disposed++;
  }
}

describe('page life in the stack', () => {
  test('a covered page keeps its model and state; popping disposes only the top', async () => {
    const { ROUTES: table } = await import('../../route_table');
    const profile = table.find((r) => r.name === 'catQA')!;
    const original = profile.page;
    function CounterPage() {
      const model = usePageModel(() => new CounterModel());
      const page = usePageContext();
      return (
        <button type="button" onClick={() => page.pushNamed('catTreatment')}>
          counter {model.count} {page.routeName}
        </button>
      );
    }
    (profile as { page: unknown }).page = CounterPage;
    try {
      CounterModel.created = 0;
      CounterModel.disposed = 0;
      show('/catQA', { uid: null, loggedIn: false });
      const button = await screen.findByText(/counter 0 catQA/);
      fireEvent.click(button);
      await vi.waitFor(() => expect(topPage().getAttribute('data-route')).toBe('catTreatment'));
      expect(button.isConnected).toBe(true);
      expect(button.closest('.vt-page')!.getAttribute('aria-hidden')).toBe('true');
      act(() => router.pop());
      await vi.waitFor(() => expect(topPage().textContent).toContain('counter 0 catQA'));
      expect(CounterModel.created).toBe(1);
      expect(CounterModel.disposed).toBe(0);
      act(() => router.goNamed('Home'));
      await vi.waitFor(() => expect(CounterModel.disposed).toBe(1));
    } finally {
      (profile as { page: unknown }).page = original;
    }
  });

  test('a page that pops itself after a wait leaves the page pushed meanwhile on top', async () => {
    let ctx: ReturnType<typeof usePageContext> | null = null;
    const saving = routeNamed('catQA')!;
    const original = saving.page;
    (saving as { page: unknown }).page = function Grab() {
      ctx = usePageContext();
      return <span>saving page</span>;
    };
    try {
      show('/catTreatment', { uid: 'u1', loggedIn: true });
      await vi.waitFor(() => expect(placeholderOnTop()).toBe('catTreatment'));
      act(() => router.pushNamed('catQA'));
      await screen.findByText('saving page');
      const page = ctx!;
      act(() => router.pushNamed('singleQaPost'));
      await vi.waitFor(() => expect(placeholderOnTop()).toBe('singleQaPost'));
      // The save lands now: the saving page goes, not the one on top of it.
      act(() => page.safePop());
      expect(router.stack.map((e) => e.routeName)).toEqual([
        '_initialize',
        'catTreatment',
        'singleQaPost',
      ]);
      expect(page.mounted).toBe(false);
      expect(page.canPop()).toBe(false);
      act(() => page.pop());
      expect(router.top.routeName).toBe('singleQaPost');
    } finally {
      (saving as { page: unknown }).page = original;
    }
  });

  test('goNamedAuth and pushNamedAuth act only while the page is shown', async () => {
    let ctx: ReturnType<typeof usePageContext> | null = null;
    const profile = routeNamed('catSkincare')!;
    const original = profile.page;
    (profile as { page: unknown }).page = function Grab() {
      ctx = usePageContext();
      return <span>grabbed</span>;
    };
    try {
      show('/catSkincare', { uid: null, loggedIn: false });
      await screen.findByText('grabbed');
      const page = ctx!;
      expect(page.mounted).toBe(true);
      page.prepareAuthEvent();
      act(() => notifier.update({ uid: 'u2', loggedIn: true }));
      act(() => page.goNamedAuth('Home', page.mounted));
      expect(router.stack.map((e) => e.routeName)).toEqual(['_initialize', 'Home']);
      expect(page.mounted).toBe(false);
      act(() => page.pushNamedAuth('SignIn', page.mounted));
      expect(router.top.routeName).toBe('Home');
    } finally {
      (profile as { page: unknown }).page = original;
    }
  });
});

describe('focus and document title as pages change', () => {
  test('a new page focuses its heading and is titled; back returns focus to the opener', async () => {
    const qa = routeNamed('catQA')!;
    const original = qa.page;
    (qa as { page: unknown }).page = function Opener() {
      const page = usePageContext();
      return (
        <main>
          <h1>Opener</h1>
          <button type="button" onClick={() => page.pushNamed('catTreatment')}>
            open
          </button>
        </main>
      );
    };
    try {
      show('/catQA', { uid: null, loggedIn: false });
      const button = await screen.findByText('open');
      await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Opener'));
      expect(document.title).toBe('Questions and answers · zuvey');
      button.focus();
      fireEvent.click(button);
      await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('catTreatment'));
      expect(document.activeElement!.tagName).toBe('H1');
      expect(document.activeElement!.getAttribute('tabindex')).toBe('-1');
      expect(document.title).toBe('Treatments · zuvey');
      act(() => router.pop());
      await vi.waitFor(() => expect(document.activeElement).toBe(button));
      expect(document.title).toBe('Questions and answers · zuvey');
      // The browser's history walks back after the pop; the next test starts once it has.
      await vi.waitFor(() => expect(window.location.pathname).toBe('/catQA'));
    } finally {
      (qa as { page: unknown }).page = original;
    }
  });

  test('a page names its item once it is known, again when shown again, and not while covered', async () => {
    let setName: (name: string | null) => void = () => undefined;
    function Named() {
      const page = usePageContext();
      const [name, set] = useState<string | null>(null);
      setName = set;
      useTitleDetail(name);
      return (
        <main>
          <h1>Named</h1>
          <button type="button" onClick={() => page.pushNamed('catTreatment')}>
            open
          </button>
        </main>
      );
    }
    await withOpener(Named, async () => {
      show('/catQA', { uid: null, loggedIn: false });
      const button = await screen.findByText('open');
      // While its item loads the route's title stands alone.
      await vi.waitFor(() => expect(document.title).toBe('Questions and answers · zuvey'));
      act(() => setName('  Purging '));
      expect(document.title).toBe('Questions and answers · Purging · zuvey');
      fireEvent.click(button);
      await vi.waitFor(() => expect(document.title).toBe('Treatments · zuvey'));
      // A covered page that learns a new name leaves the shown page's title alone.
      act(() => setName('Retinoids'));
      expect(document.title).toBe('Treatments · zuvey');
      act(() => router.pop());
      await vi.waitFor(() =>
        expect(document.title).toBe('Questions and answers · Retinoids · zuvey'),
      );
      act(() => setName(null));
      expect(document.title).toBe('Questions and answers · zuvey');
    });
  });

  /** Shows `Page` as the catQA route's page for `run`. */
  async function withOpener(Page: () => ReactNode, run: () => Promise<void>) {
    const qa = routeNamed('catQA')!;
    const original = qa.page;
    (qa as { page: unknown }).page = Page;
    try {
      await run();
    } finally {
      (qa as { page: unknown }).page = original;
      // The browser's history walks back after a pop; the next test starts once it has.
      await vi.waitFor(() => expect(window.location.pathname).toBe('/catQA'));
    }
  }
  const focused = () => {
    const el = document.activeElement;
    return !el || el === document.body ? 'BODY' : `${el.tagName} ${el.textContent}`;
  };
  /** Lets the page's focus watch see what happened. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  test('a control that goes once pressed (a routine marked complete) leaves the focus on the heading', async () => {
    function Routine() {
      const [done, setDone] = useState(false);
      return (
        <main>
          <h1>Opener</h1>
          {!done && (
            <button type="button" onClick={() => setDone(true)}>
              Mark routine Complete
            </button>
          )}
        </main>
      );
    }
    await withOpener(Routine, async () => {
      show('/catQA', { uid: null, loggedIn: false });
      await vi.waitFor(() => expect(focused()).toBe('H1 Opener'));
      const button = screen.getByText('Mark routine Complete');
      button.focus();
      await settle();
      fireEvent.click(button);
      await settle();
      expect(focused()).toBe('H1 Opener');
    });
  });

  test('back on a page whose opener is drawn anew, the focus goes to its heading', async () => {
    let redraw = () => undefined as void;
    function Opener() {
      const page = usePageContext();
      const [version, setVersion] = useState(0);
      redraw = () => setVersion((v) => v + 1);
      return (
        <main>
          <h1>Opener</h1>
          <button key={version} type="button" onClick={() => page.pushNamed('catTreatment')}>
            open
          </button>
        </main>
      );
    }
    await withOpener(Opener, async () => {
      show('/catQA', { uid: null, loggedIn: false });
      const button = await screen.findByText('open');
      button.focus();
      fireEvent.click(button);
      await vi.waitFor(() => expect(focused()).toBe('H1 catTreatment'));
      act(() => router.pop());
      await vi.waitFor(() => expect(document.activeElement).toBe(button));
      act(() => redraw());
      await settle();
      expect(focused()).toBe('H1 Opener');
    });
  });

  test('a page opened while a closing sheet still hides the app takes the focus at its heading', async () => {
    function Opener() {
      const page = usePageContext();
      return (
        <main>
          <h1>Opener</h1>
          <button type="button" onClick={() => page.pushNamed('catTreatment')}>
            open
          </button>
        </main>
      );
    }
    await withOpener(Opener, async () => {
      show('/catQA', { uid: null, loggedIn: false });
      const button = await screen.findByText('open');
      // A modal sheet hides the app's root from assistive technology until its exit ends.
      const appRoot = screen.getByTestId('page-stack').parentElement!;
      appRoot.setAttribute('aria-hidden', 'true');
      button.focus();
      fireEvent.click(button);
      await vi.waitFor(() => expect(focused()).toBe('H1 catTreatment'));
      appRoot.removeAttribute('aria-hidden');
      act(() => router.pop());
    });
  });

  test('the signed-out root is titled as the sign-in page', async () => {
    show('/', { uid: null, loggedIn: false });
    await screen.findByText('SignIn');
    await vi.waitFor(() => expect(document.title).toBe('Sign in · zuvey'));
  });

  test.each([
    ['Home', 'Home'],
    ['Diary', 'Diary'],
    ['Products', 'Products'],
    ['Blog', 'Learn'],
    ['zuveyChats', 'AI Assistant'],
  ])(
    'the %s tab is named "%s", marked current when shown and titles the page',
    async (tab, name) => {
      show('/', { uid: 'u1', loggedIn: true });
      await screen.findByTestId('nav-bar-page', {}, { timeout: 5000 });
      const item = () => topPage().querySelector(`[data-tab-item="${tab}"]`)!;

      expect(item().getAttribute('aria-label')).toBe(name);
      fireEvent.click(item());
      await vi.waitFor(() => expect(item().getAttribute('aria-current')).toBe('page'));
      expect(topPage().querySelectorAll('[aria-current="page"][data-tab-item]')).toHaveLength(1);
      expect(document.title).toBe(`${name} · zuvey`);
    },
  );
});
