import {
  Component,
  Suspense,
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  startTransition,
  type ComponentType,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PushNotificationsHandler } from '../../backend/push_notifications/push_notifications_handler';
import { firstScreenShown } from '../idle';
import { useVantorTheme } from '../vantor_theme';
import {
  AppStateNotifier,
  REVERSE_TRANSITION_MS,
  ROOT_ROUTE_NAME,
  TransitionInfo,
  VTRouter,
  setAppRouter,
  type HistoryLike,
  type NavigateOptions,
  type StackEntry,
} from './navigator';
import { PageContextReact, type PageContext } from './page_context';
import { ParamType, VTParameters, withoutNulls, type ParamLoader } from './serialization_util';
import { routeObserver } from './route_observer';
import { keepPageFocus } from './page_focus';
import { SplashView } from './splash';

export { AppStateNotifier, TransitionInfo, ROOT_ROUTE_NAME, VTRouter } from './navigator';
export type { NavigateOptions } from './navigator';
export { withoutNulls } from './serialization_util';

type PageProps = Record<string, unknown>;
/** A page; one loaded on first use can be fetched ahead with `preload`. */
export type PageComponent = ComponentType<PageProps> & { preload?: () => Promise<unknown> };

/** One route parameter: its name, kind and, for a document, its collection. */
export interface RouteParam {
  name: string;
  type: ParamType;
  collection?: string;
  /** The value the page gets when the parameter is missing. */
  whenMissing?: unknown;
}

/** One named route of the table. */
export interface VTRoute {
  name: string;
  path: string;
  /** The document title while the page is shown. */
  title: string;
  page: PageComponent;
  params: readonly RouteParam[];
  /** Shows the tab bar with this tab selected when opened without parameters. */
  tab: boolean;
  /** Opened signed out, the sign-in page shows in its place. */
  needsSignIn: boolean;
  /** An auth form: signed in, the root shows in its place. */
  signedOutOnly: boolean;
  paramLoaders: Readonly<Record<string, ParamLoader>>;
}

/** The routes and the two pages the root chooses between; given once by the app. */
export interface RouteTable {
  routes: readonly VTRoute[];
  signInPage: PageComponent;
  /** The tab bar, shown at the root when signed in; it names the document after its tab. */
  rootPage: PageComponent;
  /** The app's name, after each page's title in the document title. */
  appTitle: string;
  /** The document title of the sign-in page shown at the root. */
  signInTitle: string;
}

let activeTable: RouteTable | null = null;
let routesByName = new Map<string, VTRoute>();

/** Makes `table` the app's routes (done by `createRouter`; tests may call it alone). */
export function setRouteTable(table: RouteTable): void {
  activeTable = table;
  routesByName = new Map(table.routes.map((r) => [r.name, r]));
}

function routeTable(): RouteTable {
  if (!activeTable) throw new Error('No route table: call createRouter first');
  return activeTable;
}

/** The route of a name, or undefined. */
export function routeNamed(name: string): VTRoute | undefined {
  return routesByName.get(name);
}

/** The parameters of a stack entry as a visit's `VTParameters`. */
export function visitParameters(entry: StackEntry, r?: VTRoute): VTParameters {
  return new VTParameters(
    { pathParameters: {}, queryParameters: entry.queryParameters, extra: entry.extra },
    r?.paramLoaders ?? {},
  );
}

/** The constructor parameters a route's page gets: each read value, or null. */
export function pageProps(r: VTRoute, params: VTParameters): PageProps {
  const props: PageProps = {};
  for (const p of r.params) {
    const v = params.getParam(p.name, p.type, p.collection ? [p.collection] : null);
    props[p.name] = v ?? p.whenMissing ?? null;
  }
  return props;
}

/** Makes the app's router from the route table; the location starts at the browser's. */
export function createRouter(
  notifier: AppStateNotifier,
  table: RouteTable,
  env: { history: HistoryLike; location: () => string } = {
    history: window.history,
    location: () => window.location.pathname + window.location.search,
  },
): VTRouter {
  setRouteTable(table);
  const router = new VTRouter(
    table.routes.map((r) => ({ name: r.name, path: r.path, signedOutOnly: r.signedOutOnly })),
    notifier,
    env.history,
    env.location(),
    env.location,
  );
  setAppRouter(router);
  return router;
}

function PageSpinner() {
  const theme = useVantorTheme();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={40} sx={{ color: theme.primary }} aria-label="Loading" />
    </Box>
  );
}

/** A page that failed to load (its code could not be fetched) offers a reload instead of a blank app. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    console.error(error);
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          p: 3,
          textAlign: 'center',
        }}
      >
        <Box>
          <p>This page could not be opened.</p>
          <button type="button" onClick={() => window.location.reload()}>
            Reload
          </button>
        </Box>
      </Box>
    );
  }
}

/** The page one stack entry shows, its props and title (null: the tab bar names the document). */
interface ChosenPage {
  Page: PageComponent;
  props: PageProps;
  title: string | null;
}

/** The root's choice: the tab bar when signed in, else the sign-in page. */
function rootChoice(loggedIn: boolean): ChosenPage {
  const { rootPage, signInPage, signInTitle } = routeTable();
  return loggedIn
    ? { Page: rootPage, props: {}, title: null }
    : { Page: signInPage, props: {}, title: signInTitle };
}

/** Names the document after the page shown: "<title> · <app>". */
export function setDocumentTitle(title: string): void {
  document.title = `${title} · ${routeTable().appTitle}`;
}

/** What `entry` shows for a visitor signed in or not: its page, the root or the sign-in page. */
function choosePage(entry: StackEntry, loggedIn: boolean): ChosenPage {
  if (entry.routeName === ROOT_ROUTE_NAME) return rootChoice(loggedIn);
  const r = entry.routeName ? routeNamed(entry.routeName) : undefined;
  if (!r) return rootChoice(loggedIn);
  if (r.needsSignIn && !loggedIn) return rootChoice(false);
  // Once she is signed in an auth form is gone, with what was typed into it.
  if (r.signedOutOnly && loggedIn) return rootChoice(true);
  const params = visitParameters(entry, r);
  if (r.tab && params.isEmpty)
    return { Page: routeTable().rootPage, props: { initialPage: r.name }, title: null };
  return { Page: r.page, props: pageProps(r, params), title: r.title };
}

/** Fetches the code of what `entry` will show, with the tab the tab bar opens on. */
export function preloadEntry(entry: StackEntry, loggedIn: boolean): void {
  const { Page, props } = choosePage(entry, loggedIn);
  const pages = [Page];
  if (Page === routeTable().rootPage) {
    const tab = routeNamed(typeof props.initialPage === 'string' ? props.initialPage : 'Home');
    if (tab) pages.push(tab.page);
  }
  for (const p of pages) void p.preload?.().catch(() => undefined);
}

/** The page of one stack entry, before the splash and the push handler. */
function EntryPage(props: { entry: StackEntry; loggedIn: boolean }) {
  const { entry, loggedIn } = props;
  const { Page, props: pageProps } = useMemo(() => choosePage(entry, loggedIn), [entry, loggedIn]);
  return <Page {...pageProps} />;
}

function makePageContext(
  router: VTRouter,
  entry: StackEntry,
  mountedRef: { current: boolean },
  setTitleDetail: (detail: string | null) => void,
): PageContext {
  const authNav = (go: boolean) => (name: string, mounted: boolean, options?: NavigateOptions) => {
    if (!mounted || router.notifier.shouldRedirect) return;
    const opts: NavigateOptions = { extra: options?.extra };
    if (go) router.goNamed(name, opts);
    else router.pushNamed(name, opts);
  };
  return {
    get mounted() {
      return entry.alive && mountedRef.current;
    },
    get isTop() {
      return router.top === entry;
    },
    routeName: entry.routeName,
    location: entry.location,
    queryParameters: entry.queryParameters,
    pushNamed: (name, options) => router.pushNamed(name, options),
    goNamed: (name, options) => router.goNamed(name, options),
    go: (location) => router.go(location),
    canPop: () => router.canPopEntry(entry),
    pop: () => router.popEntry(entry),
    safePop: () => router.safePopEntry(entry),
    goNamedAuth: authNav(true),
    pushNamedAuth: authNav(false),
    prepareAuthEvent: () => router.notifier.prepareAuthEvent(),
    get shouldRedirect() {
      return router.notifier.shouldRedirect;
    },
    clearRedirectLocation: () => router.notifier.clearRedirectLocation(),
    setTitleDetail,
  };
}

function transitionStyle(entry: StackEntry): React.CSSProperties {
  if (!entry.animated) return {};
  const t: TransitionInfo = entry.transition;
  if (t.useTransition) {
    return t.duration > 0 ? { animation: `vt-fade-in ${t.duration}ms linear both` } : {};
  }
  return { animation: `vt-page-in ${REVERSE_TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both` };
}

/**
 * Moves the focus as the page comes on top: to its heading when it is new (or its content changed
 * with the sign-in state), back to the control last focused on it when it is shown again; while it
 * stays on top, a focus taken from under her goes to the heading, never to the body.
 */
function usePageFocus(
  pageRef: { current: HTMLElement | null },
  isTop: boolean,
  loggedIn: boolean,
): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);
  useEffect(() => {
    const el = pageRef.current;
    if (!el) return;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocused.current = e.target;
    };
    el.addEventListener('focusin', onFocusIn);
    return () => el.removeEventListener('focusin', onFocusIn);
  }, [pageRef]);
  useEffect(() => {
    const el = pageRef.current;
    if (!isTop || !el) return;
    const stop = keepPageFocus(el, shownBefore.current ? lastFocused.current : null);
    shownBefore.current = true;
    return stop;
  }, [pageRef, isTop, loggedIn]);
}

const StackPage = memo(function StackPage(props: {
  router: VTRouter;
  entry: StackEntry;
  index: number;
  isTop: boolean;
  showSplash: boolean;
  loggedIn: boolean;
}) {
  const { router, entry } = props;
  const theme = useVantorTheme();
  const pageRef = useRef<HTMLDivElement>(null);
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  // What the page names after its title, and how the title is shown once it is on top.
  const titleDetail = useRef<string | null>(null);
  const showTitle = useRef<() => void>(() => undefined);
  // A new context object when the page is covered or shown again, so its readers of `isTop` render.
  const ctx = useMemo(
    () =>
      makePageContext(router, entry, mountedRef, (detail) => {
        titleDetail.current = detail;
        if (router.top === entry) showTitle.current();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [router, entry, props.isTop],
  );
  const wasTop = useRef(props.isTop);
  useEffect(() => {
    if (wasTop.current === props.isTop) return;
    wasTop.current = props.isTop;
    routeObserver.coveredChanged(entry.key, !props.isTop);
  }, [entry.key, props.isTop]);
  usePageFocus(pageRef, props.isTop, props.loggedIn);
  useEffect(() => {
    showTitle.current = () => {
      const { title } = choosePage(entry, props.loggedIn);
      if (title === null) return;
      setDocumentTitle(titleDetail.current === null ? title : `${title} · ${titleDetail.current}`);
    };
    if (props.isTop) showTitle.current();
  }, [entry, props.isTop, props.loggedIn]);
  const isError = entry.routeName === null;
  // A page opened below another (a deep link's root) renders when it first comes on top.
  const [revealed, setRevealed] = useState(props.isTop);
  if (props.isTop && !revealed) setRevealed(true);
  let content: ReactNode;
  if (!revealed) {
    content = null;
  } else if (props.showSplash && !isError) {
    content = <SplashView />;
  } else {
    const page = <EntryPage entry={entry} loggedIn={props.loggedIn} />;
    content = isError ? page : <PushNotificationsHandler>{page}</PushNotificationsHandler>;
  }
  return (
    <div
      ref={pageRef}
      className={props.isTop ? 'vt-page' : 'vt-page vt-page-covered'}
      data-route={entry.routeName ?? '__error__'}
      data-top={props.isTop ? 'true' : 'false'}
      aria-hidden={props.isTop ? undefined : true}
      inert={!props.isTop}
      style={{
        zIndex: props.index + 1,
        backgroundColor: theme.primaryBackground,
        ...transitionStyle(entry),
      }}
    >
      <PageContextReact.Provider value={ctx}>
        <PageErrorBoundary>
          <Suspense fallback={<PageSpinner />}>{content}</Suspense>
        </PageErrorBoundary>
      </PageContextReact.Provider>
    </div>
  );
});

/**
 * The router's state, rendered as a transition: a page's first render is done in slices that leave
 * the main thread free, and content already shown (the splash) stays until the next page is ready.
 */
function useRouterSnapshot(router: VTRouter) {
  const [snap, setSnap] = useState(router.getSnapshot);
  useEffect(() => {
    const follow = () => startTransition(() => setSnap(router.getSnapshot()));
    const unsubscribe = router.subscribe(follow);
    follow();
    return unsubscribe;
  }, [router]);
  return snap;
}

/** Renders the page stack of `router`; follows the browser's back and forward buttons. */
export function RouterView(props: { router: VTRouter }) {
  const { router } = props;
  const snap = useRouterSnapshot(router);
  useEffect(() => router.attach(window), [router]);
  const last = snap.stack.length - 1;
  // Deferred start-up work waits for the first page's paint (the frame after its commit).
  useEffect(() => {
    if (snap.showSplash) return;
    const frame = requestAnimationFrame(() => setTimeout(firstScreenShown, 0));
    return () => cancelAnimationFrame(frame);
  }, [snap.showSplash]);
  return (
    <div className="vt-stack" data-testid="page-stack">
      {snap.stack.map((entry, i) => (
        <StackPage
          key={entry.key}
          router={router}
          entry={entry}
          index={i}
          isTop={i === last}
          showSplash={snap.showSplash}
          loggedIn={snap.loggedIn}
        />
      ))}
    </div>
  );
}

/** The CSS of the page stack and its transitions. */
export const STACK_CSS = `
.vt-stack { position: fixed; inset: 0; overflow: hidden; }
.vt-page { position: absolute; inset: 0; overflow-x: hidden; overflow-y: auto; -webkit-overflow-scrolling: touch; }
.vt-page-covered { visibility: hidden; transition: visibility 0s linear ${REVERSE_TRANSITION_MS + 100}ms; }
@keyframes vt-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes vt-page-in { from { opacity: 0; transform: translateY(6%); } to { opacity: 1; transform: none; } }
@media (prefers-reduced-motion: reduce) { .vt-page { animation: none !important; } }
`;

/** Query parameters for a navigation: text forms without empty entries. */
export function navParams(
  params: Readonly<Record<string, string | null | undefined>>,
): Record<string, string> {
  return withoutNulls(params);
}

/** `extra` that asks for a fade of `durationMs`. */
export function fadeExtra(durationMs: number): Record<string, unknown> {
  return { __transition_info__: TransitionInfo.fade(durationMs) };
}

/** The navigation operations on a page context, by their names. */
export const NavigationExtensions = {
  goNamedAuth: (page: PageContext, name: string, mounted: boolean, options?: NavigateOptions) =>
    page.goNamedAuth(name, mounted, options),
  pushNamedAuth: (page: PageContext, name: string, mounted: boolean, options?: NavigateOptions) =>
    page.pushNamedAuth(name, mounted, options),
  safePop: (page: PageContext) => page.safePop(),
};

export const NavParamExtensions = { withoutNulls };

/** The next sign-in change does not refresh the router; the page navigates itself. */
export function prepareAuthEvent(): void {
  AppStateNotifier.instance.prepareAuthEvent();
}
