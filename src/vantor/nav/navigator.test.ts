// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppStateNotifier, ROOT_ROUTE_NAME, TransitionInfo, VTRouter } from './navigator';

const ROUTES = [
  { name: 'Home', path: 'home' },
  { name: 'single_routine', path: 'singleRoutine' },
  { name: 'Profile', path: 'profile' },
  { name: 'SignIn', path: 'signIn', signedOutOnly: true },
];

const signedIn = (uid: string) => ({ uid, loggedIn: true });
const signedOut = { uid: null, loggedIn: false };

function popstate(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

let router: VTRouter;
let detach: () => void;
let notifier: AppStateNotifier;

function start(location: string): VTRouter {
  window.history.replaceState(null, '', location);
  notifier = AppStateNotifier.resetForTest();
  router = new VTRouter(
    ROUTES,
    notifier,
    window.history,
    location,
    () => window.location.pathname + window.location.search,
  );
  detach = router.attach(window);
  return router;
}

const names = () => router.stack.map((e) => e.routeName);
const address = () => window.location.pathname + window.location.search;

afterEach(() => {
  detach?.();
  router?.dispose();
});

describe('AppStateNotifier.update', () => {
  let calls: number;
  beforeEach(() => {
    notifier = AppStateNotifier.resetForTest();
    calls = 0;
    notifier.subscribe(() => calls++);
  });

  test.each([
    { name: 'first event', before: null, next: signedOut, notifies: true },
    { name: 'same uid', before: signedIn('a'), next: signedIn('a'), notifies: false },
    { name: 'different uid', before: signedIn('a'), next: signedIn('b'), notifies: true },
    { name: 'signed out after signed in', before: signedIn('a'), next: signedOut, notifies: true },
    { name: 'signed out twice (uid none)', before: signedOut, next: signedOut, notifies: true },
  ])('$name', ({ before, next, notifies }) => {
    if (before) notifier.update(before);
    calls = 0;
    notifier.update(next);
    expect(calls).toBe(notifies ? 1 : 0);
    expect(notifier.authUser).toBe(next);
    expect(notifier.loggedIn).toBe(next.loggedIn);
  });

  test('prepareAuthEvent skips exactly the next change', () => {
    notifier.update(signedIn('a'));
    notifier.prepareAuthEvent();
    calls = 0;
    notifier.update(signedIn('b'));
    expect(calls).toBe(0);
    expect(notifier.loggedIn).toBe(true);
    notifier.update(signedOut);
    expect(calls).toBe(1);
  });

  test('after a failed auth call the flag waits for the next event, which does not refresh', () => {
    notifier.update(signedOut);
    notifier.prepareAuthEvent();
    expect(notifier.notifyOnUserChange).toBe(false);
    calls = 0;
    notifier.update(signedIn('a'));
    expect(calls).toBe(0);
    expect(notifier.notifyOnUserChange).toBe(true);
  });

  test('stopShowingSplashImage notifies; no redirect is ever pending', () => {
    notifier.stopShowingSplashImage();
    expect(calls).toBe(1);
    expect(notifier.splashShowing).toBe(false);
    notifier.update(signedIn('a'));
    expect(notifier.shouldRedirect).toBe(false);
  });
});

describe('page stack and history', () => {
  test('start at "/" is the root alone; a deep link is [root, page]', () => {
    start('/');
    expect(names()).toEqual([ROOT_ROUTE_NAME]);
    detach();
    start('/singleRoutine?singleRoutine=r1');
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'single_routine']);
    expect(router.top.queryParameters).toEqual({ singleRoutine: 'r1' });
    expect(address()).toBe('/singleRoutine?singleRoutine=r1');
  });

  test('an unknown location is the error page alone', () => {
    start('/no/such/page');
    expect(names()).toEqual([null]);
    router.goNamed('Profile');
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'Profile']);
  });

  test('paths match without regard to case, as the address bar may be typed', () => {
    start('/SINGLEROUTINE?singleRoutine=x');
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'single_routine']);
  });

  test('push adds, the address follows the top page, pop shows the same page below', async () => {
    start('/');
    const root = router.top;
    router.pushNamed('Home');
    router.pushNamed('single_routine', { queryParameters: { singleRoutine: 'a|b', empty: null } });
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'Home', 'single_routine']);
    expect(address()).toBe('/singleRoutine?singleRoutine=a%7Cb');
    const home = router.stack[1];
    const popped = router.top;
    const landed = popstate();
    router.pop();
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'Home']);
    expect(router.top).toBe(home);
    expect(popped.alive).toBe(false);
    await landed;
    expect(address()).toBe('/home');
    expect(router.stack[0]).toBe(root);
  });

  test('go makes [root, target] and keeps the root page', () => {
    start('/');
    const root = router.top;
    router.pushNamed('Home');
    router.pushNamed('Profile');
    router.goNamed('single_routine', { queryParameters: { singleRoutine: 'r9' } });
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'single_routine']);
    expect(router.stack[0]).toBe(root);
    expect(address()).toBe('/singleRoutine?singleRoutine=r9');
    router.pop();
    expect(names()).toEqual([ROOT_ROUTE_NAME]);
    expect(address()).toBe('/');
  });

  test('safePop at the bottom goes to "/"', () => {
    start('/profile');
    router.pop();
    expect(names()).toEqual([ROOT_ROUTE_NAME]);
    expect(router.canPop()).toBe(false);
    router.safePop();
    expect(names()).toEqual([ROOT_ROUTE_NAME]);
    expect(address()).toBe('/');
  });

  test('browser back pops; forward builds the page again from its location', async () => {
    start('/');
    router.pushNamed('Home');
    router.pushNamed('single_routine', { queryParameters: { singleRoutine: 'r1' } });
    const first = router.top;
    let landed = popstate();
    window.history.back();
    await landed;
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'Home']);
    expect(address()).toBe('/home');
    landed = popstate();
    window.history.forward();
    await landed;
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'Home', 'single_routine']);
    expect(router.top).not.toBe(first);
    expect(router.top.queryParameters).toEqual({ singleRoutine: 'r1' });
  });

  test('a navigation asked for while a pop is stepping back waits for it', async () => {
    start('/');
    router.pushNamed('Home');
    router.pushNamed('Profile');
    router.pop();
    router.pushNamed('single_routine', { queryParameters: { singleRoutine: 'z' } });
    await vi.waitFor(() => expect(names()).toEqual([ROOT_ROUTE_NAME, 'Home', 'single_routine']));
    expect(address()).toBe('/singleRoutine?singleRoutine=z');
    const landed = popstate();
    window.history.back();
    await landed;
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'Home']);
  });

  test('a transition in the extra is kept with the page; others get the standard one', () => {
    start('/');
    router.pushNamed('Profile', { extra: { __transition_info__: TransitionInfo.fade(0) } });
    expect(router.top.transition.useTransition).toBe(true);
    expect(router.top.transition.duration).toBe(0);
    router.pushNamed('Home');
    expect(router.top.transition).toBe(TransitionInfo.appDefault);
  });

  test('pages see the sign-in state of the last refresh or navigation only', () => {
    start('/');
    notifier.update(signedOut);
    notifier.stopShowingSplashImage();
    expect(router.getSnapshot()).toMatchObject({ loggedIn: false, showSplash: false });
    notifier.prepareAuthEvent();
    notifier.update(signedIn('u1'));
    expect(router.getSnapshot().loggedIn).toBe(false);
    router.goNamed('Home');
    expect(router.getSnapshot().loggedIn).toBe(true);
  });

  test('the splash shows until both the first auth event and the splash second', () => {
    start('/');
    expect(router.getSnapshot().showSplash).toBe(true);
    notifier.stopShowingSplashImage();
    expect(router.getSnapshot().showSplash).toBe(true);
    notifier.update(signedOut);
    expect(router.getSnapshot().showSplash).toBe(false);
  });

  test('an unknown route name is refused', () => {
    start('/');
    expect(() => router.pushNamed('nope')).toThrow(/No route named "nope"/);
  });
});

describe('after a reload', () => {
  test('back from the reloaded page rebuilds the earlier location; it adds no page', async () => {
    start('/');
    router.pushNamed('Home');
    router.pushNamed('Profile');
    detach();
    router.dispose();
    // The reloaded app reads the same history entry.
    router = new VTRouter(ROUTES, notifier, window.history, address(), () => address());
    detach = router.attach(window);
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'Profile']);
    const landed = popstate();
    window.history.back();
    await landed;
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'Home']);
    expect(address()).toBe('/home');
  });
});

describe('history after a replaced stack', () => {
  test('back from a page reached by go shows the root, never the pages before it', async () => {
    start('/');
    notifier.update(signedOut);
    router.pushNamed('SignIn');
    router.pushNamed('Profile');
    notifier.update(signedIn('u1'));
    router.goNamed('Home');
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'Home']);
    let moved = popstate();
    window.history.back();
    await moved;
    expect(names()).toEqual([ROOT_ROUTE_NAME]);
    expect(address()).toBe('/');
    moved = popstate();
    window.history.back();
    await moved;
    expect(names()).toEqual([ROOT_ROUTE_NAME]);
    expect(address()).toBe('/');
  });

  test('signed in, going back onto an auth form shows the root in its place', async () => {
    start('/');
    notifier.update(signedOut);
    router.pushNamed('SignIn');
    router.pushNamed('Profile');
    notifier.update(signedIn('u1'));
    const moved = popstate();
    window.history.back();
    await moved;
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'SignIn']);
    // Known to the stack: an in-app pop shows it, and the page shows the root in its place.
    router.pop();
    expect(names()).toEqual([ROOT_ROUTE_NAME]);
  });
});

describe('a page removing itself', () => {
  const routine = { queryParameters: { singleRoutine: 'r1' } };

  test('on top it is a pop; gone already, nothing happens', async () => {
    start('/');
    router.pushNamed('Home');
    router.pushNamed('Profile');
    const profile = router.top;
    const landed = popstate();
    router.popEntry(profile);
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'Home']);
    await landed;
    router.popEntry(profile);
    router.safePopEntry(profile);
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'Home']);
    expect(address()).toBe('/home');
  });

  test.each([
    {
      name: 'below a page pushed since',
      from: '/',
      pushed: ['Home', 'single_routine'],
      after: '/home',
    },
    {
      name: 'the page of a deep link',
      from: '/singleRoutine?singleRoutine=r1',
      pushed: [],
      after: '/',
    },
  ])(
    '$name leaves from under the top page, and back steps over its entry',
    async ({ from, pushed, after }) => {
      start(from);
      for (const name of pushed) router.pushNamed(name, name === 'Home' ? {} : routine);
      const covered = router.top;
      router.pushNamed('Profile');
      const profile = router.top;
      const before = names();
      router.popEntry(covered);
      expect(names()).toEqual(before.filter((_, i) => i !== before.length - 2));
      expect(router.top).toBe(profile);
      expect(covered.alive).toBe(false);
      expect(address()).toBe('/profile');
      const landed = popstate();
      window.history.back();
      await landed;
      await vi.waitFor(() => expect(address()).toBe(after));
      expect(names()).toEqual(before.slice(0, -2));
    },
  );

  test('a navigation asked for while back steps over a removed entry waits for the last step', async () => {
    start('/');
    router.pushNamed('Home');
    router.pushNamed('single_routine', routine);
    const covered = router.top;
    router.pushNamed('Profile');
    router.popEntry(covered);
    router.pop();
    router.pushNamed('single_routine', { queryParameters: { singleRoutine: 'z' } });
    await vi.waitFor(() => expect(names()).toEqual([ROOT_ROUTE_NAME, 'Home', 'single_routine']));
    expect(address()).toBe('/singleRoutine?singleRoutine=z');
    const landed = popstate();
    window.history.back();
    await landed;
    expect(names()).toEqual([ROOT_ROUTE_NAME, 'Home']);
    expect(address()).toBe('/home');
  });
});
