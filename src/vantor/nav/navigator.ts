// The page stack behind the app's named routes, kept in step with the browser's history. No React
// here: the view (nav.tsx) renders the stack and the pages reach it through their page context.

import { TRANSITION_INFO_KEY, withoutNulls } from './serialization_util';

/** The signed-in state as the router needs it. */
export interface AuthUserLike {
  readonly uid?: string | null;
  readonly loggedIn: boolean;
}

type Listener = () => void;

class Notifier {
  private readonly listeners = new Set<Listener>();
  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The router's process-wide refresh signal: sign-in changes and the end of the splash. */
export class AppStateNotifier extends Notifier {
  private static _instance: AppStateNotifier | null = null;
  static get instance(): AppStateNotifier {
    return (AppStateNotifier._instance ??= new AppStateNotifier());
  }
  /** A fresh notifier replacing the process-wide one (tests). */
  static resetForTest(): AppStateNotifier {
    AppStateNotifier._instance = new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  authUser: AuthUserLike | null = null;
  splashShowing = true;
  pendingRedirectLocation: string | null = null;
  notifyOnUserChange = true;

  get loggedIn(): boolean {
    return this.authUser?.loggedIn ?? false;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.pendingRedirectLocation !== null;
  }

  clearRedirectLocation(): void {
    this.pendingRedirectLocation = null;
  }

  /** The next sign-in change does not refresh the router; the page navigates itself. */
  prepareAuthEvent(): void {
    this.notifyOnUserChange = false;
  }

  update(user: AuthUserLike): void {
    const prev = this.authUser;
    const counts = prev === null || !prev.uid || !user.uid || prev.uid !== user.uid;
    this.authUser = user;
    if (this.notifyOnUserChange && counts) this.notify();
    this.notifyOnUserChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashShowing = false;
    this.notify();
  }
}

/** The transition of one navigation. */
export class TransitionInfo {
  constructor(
    readonly useTransition: boolean,
    readonly transitionKind: 'fade' = 'fade',
    readonly duration: number = 300,
    readonly alignment: string | null = null,
  ) {}
  static readonly appDefault = new TransitionInfo(false, 'fade', 300);
  static fade(durationMs: number): TransitionInfo {
    return new TransitionInfo(true, 'fade', durationMs);
  }
}

/** Reverse duration of a custom transition. */
export const REVERSE_TRANSITION_MS = 300;

export interface RouteEntry {
  name: string;
  path: string;
  /** An auth form: once she is signed in, going back to it shows the root instead. */
  signedOutOnly?: boolean;
}

export const ROOT_ROUTE_NAME = '_initialize';

export interface NavigateOptions {
  /** Query parameters in their text form; entries without a value are left out. */
  queryParameters?: Readonly<Record<string, string | null | undefined>>;
  /** Objects carried beside the location ({"__transition_info__": TransitionInfo}, push data). */
  extra?: Readonly<Record<string, unknown>>;
  /** Path parameters; no route of the app has any. */
  pathParameters?: Readonly<Record<string, string>>;
}

/** One page of the stack. */
export interface StackEntry {
  readonly key: string;
  /** Route name; null for a location that matches no route (the error page). */
  readonly routeName: string | null;
  readonly location: string;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly transition: TransitionInfo;
  /** Whether the entry arrived by a navigation (animated) or by start/reload (not). */
  readonly animated: boolean;
  /** Position of its history entry; -1 for a root that has none of its own. */
  histIdx: number;
  alive: boolean;
}

/** The browser history the router writes to; `window.history` in the app. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
}

interface HistoryState {
  vtKey: string;
  vtIdx: number;
}

function readHistoryState(s: unknown): HistoryState | null {
  if (typeof s !== 'object' || s === null) return null;
  const o = s as Record<string, unknown>;
  return typeof o.vtKey === 'string' && typeof o.vtIdx === 'number'
    ? { vtKey: o.vtKey, vtIdx: o.vtIdx }
    : null;
}

let keySeq = 0;
function newKey(): string {
  keySeq += 1;
  return `p${Date.now().toString(36)}${keySeq}`;
}

function queryString(params: Readonly<Record<string, string>>): string {
  const q = new URLSearchParams(params).toString();
  return q ? `?${q}` : '';
}

/** What the pages see of the sign-in state: taken at each refresh and each navigation. */
export interface RouterSnapshot {
  readonly stack: readonly StackEntry[];
  readonly loggedIn: boolean;
  readonly showSplash: boolean;
}

export class VTRouter extends Notifier {
  private readonly byName = new Map<string, RouteEntry>();
  private readonly byPath = new Map<string, RouteEntry>();
  private snapshot: RouterSnapshot = { stack: [], loggedIn: false, showSplash: true };
  private readonly unsubscribe: () => void;
  private readonly onPopState = (e: PopStateEvent) =>
    this.handlePopState(e.state, this.currentLocation());

  constructor(
    routes: readonly RouteEntry[],
    readonly notifier: AppStateNotifier,
    private readonly history: HistoryLike,
    initialLocation: string,
    private readonly currentLocation: () => string = () => initialLocation,
  ) {
    super();
    for (const r of routes) {
      this.byName.set(r.name, r);
      this.byPath.set(r.path.toLowerCase(), r);
    }
    const stack = this.stackFor(initialLocation, false);
    const top = stack[stack.length - 1];
    // After a reload the entry keeps its place in the browser's history, so back and forward
    // from here still tell their direction.
    top.histIdx = readHistoryState(this.history.state)?.vtIdx ?? 0;
    this.history.replaceState({ vtKey: top.key, vtIdx: top.histIdx }, '', top.location);
    this.snapshot = this.take(stack);
    this.unsubscribe = notifier.subscribe(() => this.refresh());
  }

  /** Follows the browser's back and forward buttons. */
  attach(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    target.addEventListener('popstate', this.onPopState);
    return () => target.removeEventListener('popstate', this.onPopState);
  }

  dispose(): void {
    this.unsubscribe();
    if (this.backTimer) clearTimeout(this.backTimer);
  }

  readonly getSnapshot = (): RouterSnapshot => this.snapshot;

  get stack(): readonly StackEntry[] {
    return this.snapshot.stack;
  }

  get top(): StackEntry {
    const s = this.snapshot.stack;
    return s[s.length - 1];
  }

  /** The location of a named route with its query parameters. */
  namedLocation(name: string, queryParameters: NavigateOptions['queryParameters'] = {}): string {
    if (name === ROOT_ROUTE_NAME) return '/';
    const route = this.byName.get(name);
    if (!route) throw new Error(`No route named "${name}"`);
    return `/${route.path}${queryString(withoutNulls(queryParameters))}`;
  }

  hasRoute(name: string): boolean {
    return name === ROOT_ROUTE_NAME || this.byName.has(name);
  }

  canPop(): boolean {
    return this.snapshot.stack.length > 1;
  }

  private backPending: (() => void)[] | null = null;
  private backTimer: ReturnType<typeof setTimeout> | null = null;

  private whenSettled(op: () => void): void {
    if (this.backPending) this.backPending.push(op);
    else op();
  }

  private flushPending(): void {
    for (const op of this.takePending() ?? []) op();
  }

  pushNamed(name: string, options: NavigateOptions = {}): void {
    if (this.backPending) return this.whenSettled(() => this.pushNamed(name, options));
    const entry = this.entryForName(name, options, true);
    entry.histIdx = this.top.histIdx + 1;
    this.history.pushState({ vtKey: entry.key, vtIdx: entry.histIdx }, '', entry.location);
    this.setStack([...this.stack, entry]);
  }

  goNamed(name: string, options: NavigateOptions = {}): void {
    if (this.backPending) return this.whenSettled(() => this.goNamed(name, options));
    this.goEntry(this.entryForName(name, options, true));
  }

  /** Goes to a location ("/" + path + query); the stack becomes [root, that page]. */
  go(location: string, extra: Readonly<Record<string, unknown>> = {}): void {
    if (this.backPending) return this.whenSettled(() => this.go(location, extra));
    this.goEntry(this.entryForLocation(location, extra, true));
  }

  /** Removes the top page; the page below shows as it was. */
  pop(): void {
    if (this.backPending) return this.whenSettled(() => this.pop());
    const stack = this.stack;
    if (stack.length < 2) return;
    const top = stack[stack.length - 1];
    const below = stack[stack.length - 2];
    const current = readHistoryState(this.history.state);
    this.setStack(stack.slice(0, -1));
    if (current?.vtKey === top.key && below.histIdx === top.histIdx - 1 && below.histIdx >= 0) {
      // The browser's entry below is this page's: step back onto it (its popstate finds it on top).
      this.stepBack();
    } else {
      below.histIdx = top.histIdx;
      this.history.replaceState({ vtKey: below.key, vtIdx: below.histIdx }, '', below.location);
    }
  }

  /** Pops, or goes to "/" when nothing is below. */
  safePop(): void {
    if (this.canPop()) this.pop();
    else this.go('/');
  }

  /** Whether `entry` is in the stack above another page. */
  canPopEntry(entry: StackEntry): boolean {
    return this.stack.findIndex((e) => e.key === entry.key) >= 1;
  }

  /**
   * Removes `entry` itself: a pop while it is on top; covered by pages pushed since, it leaves from
   * under them and back steps over its history entry. Nothing once it is gone.
   */
  popEntry(entry: StackEntry): void {
    if (this.backPending) return this.whenSettled(() => this.popEntry(entry));
    const stack = this.stack;
    const i = stack.findIndex((e) => e.key === entry.key);
    if (i < 1) return;
    if (i === stack.length - 1) return this.pop();
    this.left.add(entry.key);
    this.setStack(stack.filter((e) => e.key !== entry.key));
  }

  /** `popEntry`, or goes to "/" when `entry` is the top page with nothing below. */
  safePopEntry(entry: StackEntry): void {
    if (this.canPopEntry(entry)) this.popEntry(entry);
    else if (!this.backPending && this.top.key === entry.key) this.go('/');
  }

  /** Keys of pages removed from under others; their history entries are stepped over. */
  private readonly left = new Set<string>();

  /** Resolves the current location again (sign-in change, end of the splash). */
  refresh(): void {
    this.snapshot = this.take(this.snapshot.stack);
    this.notify();
  }

  handlePopState(state: unknown, location: string): void {
    const waiting = this.takePending();
    this.applyPopState(state, location);
    if (!waiting) return;
    // Still stepping (over a removed page's entry), the navigations wait for the last step.
    for (const op of waiting) this.whenSettled(op);
  }

  /** The navigations waiting for a back step, which is then no longer awaited. */
  private takePending(): (() => void)[] | null {
    const ops = this.backPending;
    this.backPending = null;
    if (this.backTimer) clearTimeout(this.backTimer);
    this.backTimer = null;
    return ops;
  }

  /** Steps the browser back one entry; navigations asked for meanwhile wait for it. */
  private stepBack(): void {
    this.backPending = [];
    this.backTimer = setTimeout(() => this.flushPending(), 1000);
    this.history.back();
  }

  private applyPopState(state: unknown, location: string): void {
    const hs = readHistoryState(state);
    const stack = this.stack;
    const known = hs !== null && stack.some((e) => e.key === hs.vtKey);
    // Entries older than the last replaced stack were left for good, and a signed-in user never
    // goes back into an auth form: both show the root in their place.
    if (hs && !known && (hs.vtIdx < this.floor || this.isSignedOutOnly(location))) {
      this.showRootAt(hs.vtIdx);
      return;
    }
    if (hs && !known && this.left.has(hs.vtKey) && hs.vtIdx < this.top.histIdx) {
      this.stepOverLeft(hs.vtIdx);
      return;
    }
    if (hs) {
      const i = stack.findIndex((e) => e.key === hs.vtKey);
      if (i >= 0) {
        if (i < stack.length - 1) this.setStack(stack.slice(0, i + 1));
        return;
      }
      if (hs.vtIdx > this.top.histIdx) {
        // Forward onto a page that was popped: build it again from its location.
        const entry = this.entryForLocation(location, {}, false, hs.vtKey);
        entry.histIdx = hs.vtIdx;
        this.setStack(entry.routeName === ROOT_ROUTE_NAME ? [entry] : [...stack, entry]);
        return;
      }
    }
    const rebuilt = this.stackFor(location, false, hs?.vtKey);
    rebuilt[rebuilt.length - 1].histIdx = hs?.vtIdx ?? 0;
    if (!hs) {
      const top = rebuilt[rebuilt.length - 1];
      this.history.replaceState({ vtKey: top.key, vtIdx: top.histIdx }, '', top.location);
    }
    this.setStack(rebuilt);
  }

  /** Back onto the entry of a removed page: shows the page below it and steps on to its entry. */
  private stepOverLeft(histIdx: number): void {
    const kept = this.stack.filter((e) => e.histIdx < histIdx);
    if (kept.length === 0) return this.showRootAt(histIdx);
    const below = kept[kept.length - 1];
    this.setStack(kept);
    if (below.histIdx >= 0) {
      this.stepBack();
    } else {
      // A root without an entry of its own takes this one.
      below.histIdx = histIdx;
      this.history.replaceState({ vtKey: below.key, vtIdx: histIdx }, '', below.location);
    }
  }

  /** History index of the newest replaced stack; entries below it are not returned to. */
  private floor = -1;

  private isSignedOutOnly(location: string): boolean {
    if (!this.notifier.loggedIn) return false;
    const name = this.entryForLocation(location, {}, false).routeName;
    return name !== null && this.byName.get(name)?.signedOutOnly === true;
  }

  private showRootAt(histIdx: number): void {
    const root = this.existingRoot() ?? this.rootEntry(false);
    root.histIdx = histIdx;
    this.history.replaceState({ vtKey: root.key, vtIdx: histIdx }, '', '/');
    if (histIdx < this.floor) this.floor = histIdx;
    this.setStack([root]);
  }

  private goEntry(entry: StackEntry): void {
    let stack: StackEntry[];
    let shown = entry;
    if (entry.routeName === ROOT_ROUTE_NAME) {
      shown = this.existingRoot() ?? entry;
      if (this.stack.length === 1 && this.stack[0] === shown) return;
      stack = [shown];
    } else if (entry.routeName === null) {
      stack = [entry];
    } else {
      stack = [this.existingRoot() ?? this.rootEntry(false), entry];
    }
    shown.histIdx = this.top.histIdx + 1;
    this.floor = shown.histIdx;
    this.left.clear();
    this.history.pushState({ vtKey: shown.key, vtIdx: shown.histIdx }, '', shown.location);
    this.setStack(stack);
  }

  private existingRoot(): StackEntry | null {
    const first = this.stack[0];
    return first && first.routeName === ROOT_ROUTE_NAME ? first : null;
  }

  private stackFor(location: string, animated: boolean, key?: string): StackEntry[] {
    const entry = this.entryForLocation(location, {}, animated, key);
    if (entry.routeName === ROOT_ROUTE_NAME || entry.routeName === null) return [entry];
    const root = this.existingRoot() ?? this.rootEntry(false);
    return [root, entry];
  }

  private rootEntry(animated: boolean, key?: string): StackEntry {
    return this.makeEntry(ROOT_ROUTE_NAME, '/', {}, {}, animated, key);
  }

  private entryForName(name: string, options: NavigateOptions, animated: boolean): StackEntry {
    const location = this.namedLocation(name, options.queryParameters);
    const query = withoutNulls(options.queryParameters ?? {});
    return this.makeEntry(name, location, query, options.extra ?? {}, animated);
  }

  private entryForLocation(
    location: string,
    extra: Readonly<Record<string, unknown>>,
    animated: boolean,
    key?: string,
  ): StackEntry {
    const url = new URL(location, 'http://app.invalid');
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => {
      query[k] = v;
    });
    const segments = url.pathname.split('/').filter((s) => s !== '');
    if (segments.length === 0)
      return this.makeEntry(ROOT_ROUTE_NAME, '/', {}, extra, animated, key);
    let path: string;
    try {
      path = segments.length === 1 ? decodeURIComponent(segments[0]).toLowerCase() : '';
    } catch {
      path = '';
    }
    const route = path ? this.byPath.get(path) : undefined;
    const shown = url.pathname + url.search;
    return this.makeEntry(route?.name ?? null, shown, query, extra, animated, key);
  }

  private makeEntry(
    routeName: string | null,
    location: string,
    queryParameters: Record<string, string>,
    extra: Readonly<Record<string, unknown>>,
    animated: boolean,
    key?: string,
  ): StackEntry {
    const t = extra[TRANSITION_INFO_KEY];
    return {
      key: key ?? newKey(),
      routeName,
      location,
      queryParameters,
      extra,
      transition: t instanceof TransitionInfo ? t : TransitionInfo.appDefault,
      animated,
      histIdx: -1,
      alive: true,
    };
  }

  private setStack(stack: StackEntry[]): void {
    const keep = new Set(stack.map((e) => e.key));
    for (const e of this.snapshot.stack) if (!keep.has(e.key)) e.alive = false;
    this.snapshot = this.take(stack);
    this.notify();
  }

  private take(stack: readonly StackEntry[]): RouterSnapshot {
    return {
      stack,
      loggedIn: this.notifier.loggedIn,
      showSplash: this.notifier.authUser === null || this.notifier.splashShowing,
    };
  }
}

let current: VTRouter | null = null;

/** The app's router, once the root app has made it. */
export function appRouter(): VTRouter {
  if (!current) throw new Error('The router is not created yet');
  return current;
}

export function setAppRouter(router: VTRouter | null): void {
  current = router;
}

/** Pushes a named route from anywhere (push messages, components without a page context). */
export function pushNamed(name: string, options: NavigateOptions = {}): void {
  appRouter().pushNamed(name, options);
}

export function goNamed(name: string, options: NavigateOptions = {}): void {
  appRouter().goNamed(name, options);
}
