import {
  Component,
  Suspense,
  lazy,
  memo,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PushNotificationsHandler } from '../../backend/push_notifications/push_notifications_handler';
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
import { SplashView } from './splash';

export { AppStateNotifier, TransitionInfo, ROOT_ROUTE_NAME, VTRouter } from './navigator';
export type { NavigateOptions } from './navigator';
export { withoutNulls } from './serialization_util';

type PageProps = Record<string, unknown>;
type PageComponent = ComponentType<PageProps>;

/** A page loaded on first use, so each route's code is its own chunk. */
function lazyPage<M>(load: () => Promise<M>, pick: (m: M) => ComponentType<never>): PageComponent {
  return lazy(async () => ({ default: pick(await load()) as unknown as PageComponent }));
}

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
  page: PageComponent;
  params: readonly RouteParam[];
  /** Shows the tab bar with this tab selected when opened without parameters. */
  tab: boolean;
  needsSignIn: false;
  paramLoaders: Readonly<Record<string, ParamLoader>>;
}

const doc = (name: string, collection: string): RouteParam => ({
  name,
  type: ParamType.DocumentReference,
  collection,
});

function route(
  name: string,
  path: string,
  page: PageComponent,
  params: readonly RouteParam[] = [],
  tab = false,
): VTRoute {
  return { name, path, page, params, tab, needsSignIn: false, paramLoaders: {} };
}

const routines = () => import('../../pages/placeholders/routines');
const stash = () => import('../../pages/placeholders/stash');
const home = () => import('../../pages/placeholders/home');
const learn = () => import('../../pages/placeholders/learn');
const treatment = () => import('../../pages/placeholders/treatment');

export const SignInPage = lazyPage(
  () => import('../../pages/onboarding/sign_in/sign_in_widget'),
  (m) => m.SignInWidget,
);
export const NavBarPageLazy = lazyPage(
  () => import('../../components/nav_bar_page'),
  (m) => m.NavBarPage,
);

/** The route table, in its order; every route hangs below "/". */
export const ROUTES: readonly VTRoute[] = [
  route(
    'Home',
    'home',
    lazyPage(home, (m) => m.HomeWidget),
    [],
    true,
  ),
  route(
    'Diary',
    'diary',
    lazyPage(home, (m) => m.DiaryWidget),
    [],
    true,
  ),
  route(
    'newDiaryBanner',
    'newDiaryBanner',
    lazyPage(home, (m) => m.NewDiaryBannerWidget),
  ),
  route(
    'add_product',
    'addProduct',
    lazyPage(stash, (m) => m.AddProductWidget),
  ),
  route(
    'create_new_product',
    'createNewProduct',
    lazyPage(stash, (m) => m.CreateNewProductWidget),
  ),
  route(
    'edit_product',
    'editProduct',
    lazyPage(stash, (m) => m.EditProductWidget),
    [doc('singleProdEdit', 'products')],
  ),
  route(
    'Intro',
    'intro',
    lazyPage(
      () => import('../../pages/onboarding/intro/intro_widget'),
      (m) => m.IntroWidget,
    ),
  ),
  route('SignIn', 'signIn', SignInPage),
  route(
    'SignUp',
    'signUp',
    lazyPage(
      () => import('../../pages/onboarding/sign_up/sign_up_widget'),
      (m) => m.SignUpWidget,
    ),
  ),
  route(
    'catTreatment',
    'catTreatment',
    lazyPage(learn, (m) => m.CatTreatmentWidget),
  ),
  route(
    'single_routine',
    'singleRoutine',
    lazyPage(routines, (m) => m.SingleRoutineWidget),
    [doc('singleRoutine', 'routines')],
  ),
  route(
    'Blog',
    'blog',
    lazyPage(learn, (m) => m.BlogWidget),
    [],
    true,
  ),
  route(
    'add_to_step1',
    'addToStep1',
    lazyPage(routines, (m) => m.AddToStep1Widget),
    [doc('addToStep1', 'step1Col')],
  ),
  route(
    'add_to_step2',
    'addToStep2',
    lazyPage(routines, (m) => m.AddToStep2Widget),
    [doc('addToStep2', 'step2Col')],
  ),
  route(
    'add_to_step3',
    'addToStep3',
    lazyPage(routines, (m) => m.AddToStep3Widget),
    [doc('addToStep3', 'step3Col')],
  ),
  route(
    'add_to_step4',
    'addToStep4',
    lazyPage(routines, (m) => m.AddToStep4Widget),
    [doc('addToStep4', 'step4Col')],
  ),
  route(
    'add_to_step5',
    'addToStep5',
    lazyPage(routines, (m) => m.AddToStep5Widget),
    [doc('addToStep5', 'step5Col')],
  ),
  route(
    'create_steps',
    'createSteps',
    lazyPage(routines, (m) => m.CreateStepsWidget),
  ),
  route(
    'Profile',
    'profile',
    lazyPage(
      () => import('../../pages/profile/profile/profile_widget'),
      (m) => m.ProfileWidget,
    ),
  ),
  route(
    'Language',
    'language',
    lazyPage(
      () => import('../../pages/profile/language/language_widget'),
      (m) => m.LanguageWidget,
    ),
  ),
  route(
    'edit_diary_entry',
    'editDiaryEntry',
    lazyPage(home, (m) => m.EditDiaryEntryWidget),
    [doc('paramEditDiaryEntry', 'diary')],
  ),
  route(
    'PersonalDetails',
    'personalDetails',
    lazyPage(
      () => import('../../pages/profile/personal_details/personal_details_widget'),
      (m) => m.PersonalDetailsWidget,
    ),
  ),
  route(
    'single_product',
    'singleProduct',
    lazyPage(stash, (m) => m.SingleProductWidget),
    [doc('singleProdApi', 'products')],
  ),
  route(
    'SkinGoals',
    'skinGoals',
    lazyPage(
      () => import('../../pages/profile/skin_goals/skin_goals_widget'),
      (m) => m.SkinGoalsWidget,
    ),
  ),
  route(
    'edit_routine',
    'editRoutine',
    lazyPage(routines, (m) => m.EditRoutineWidget),
    [doc('editRoutine', 'routines')],
  ),
  route(
    'single_productApi',
    'singleProductApi',
    lazyPage(stash, (m) => m.SingleProductApiWidget),
    [doc('singleProductId', 'productsSephora')],
  ),
  route(
    'RoutineLogs',
    'routineLogs',
    lazyPage(
      () => import('../../pages/profile/routine_logs/routine_logs_widget'),
      (m) => m.RoutineLogsWidget,
    ),
  ),
  route(
    'add_new_diaryHome',
    'addNewDiaryHome',
    lazyPage(home, (m) => m.AddNewDiaryHomeWidget),
  ),
  route(
    'single_treatment',
    'singleTreatment',
    lazyPage(learn, (m) => m.SingleTreatmentWidget),
    [doc('singlePostInteger', 'treatments')],
  ),
  route(
    'catQA',
    'catQA',
    lazyPage(learn, (m) => m.CatQAWidget),
  ),
  route(
    'catSkincare',
    'catSkincare',
    lazyPage(learn, (m) => m.CatSkincareWidget),
  ),
  route(
    'singleQaPost',
    'singleQaPost',
    lazyPage(learn, (m) => m.SingleQaPostWidget),
    [doc('singlePostQA', 'qandaPosts')],
  ),
  route(
    'singleSkincarePost',
    'singleSkincarePost',
    lazyPage(learn, (m) => m.SingleSkincarePostWidget),
    [doc('singlePostSkincare', 'LearnPosts')],
  ),
  route(
    'add_to_step6',
    'addToStep6',
    lazyPage(routines, (m) => m.AddToStep6Widget),
    [doc('addToStep6', 'step6Col')],
  ),
  route(
    'add_to_step7',
    'addToStep7',
    lazyPage(routines, (m) => m.AddToStep7Widget),
    [doc('addToStep7', 'step7Col')],
  ),
  route(
    'singleRoutinePost',
    'singleRoutinePost',
    lazyPage(learn, (m) => m.SingleRoutinePostWidget),
    [doc('singlePostRoutine', 'routinePosts')],
  ),
  route(
    'intro_questions',
    'introQuestions',
    lazyPage(
      () => import('../../pages/onboarding/intro_questions/intro_questions_widget'),
      (m) => m.IntroQuestionsWidget,
    ),
  ),
  route(
    'intro_results',
    'introResults',
    lazyPage(
      () => import('../../pages/onboarding/intro_results/intro_results_widget'),
      (m) => m.IntroResultsWidget,
    ),
  ),
  route(
    'catRoutines',
    'catRoutines',
    lazyPage(learn, (m) => m.CatRoutinesWidget),
  ),
  route(
    'BlogFavorites',
    'blogFavorites',
    lazyPage(learn, (m) => m.BlogFavoritesWidget),
  ),
  route(
    'ForgotPass',
    'forgotPass',
    lazyPage(
      () => import('../../pages/onboarding/forgot_pass/forgot_pass_widget'),
      (m) => m.ForgotPassWidget,
    ),
  ),
  route(
    'scan_ingredients',
    'scanIngredients',
    lazyPage(stash, (m) => m.ScanIngredientsWidget),
  ),
  route(
    'scan_result',
    'scanResult',
    lazyPage(stash, (m) => m.ScanResultWidget),
    [doc('scannedResult', 'ingredientScans')],
  ),
  route(
    'ingredient_library',
    'ingredientLibrary',
    lazyPage(stash, (m) => m.IngredientLibraryWidget),
  ),
  route(
    'ingredient_single',
    'ingredientSingle',
    lazyPage(stash, (m) => m.IngredientSingleWidget),
    [doc('ingredientSingle', 'ingredientsLibrary')],
  ),
  route(
    'zuveyChats',
    'zuveyChats',
    lazyPage(home, (m) => m.ZuveyChatsWidget),
    [],
    true,
  ),
  route(
    'zuveyMessages',
    'zuveyMessages',
    lazyPage(home, (m) => m.ZuveyMessagesWidget),
    [doc('chatRef', 'chats')],
  ),
  route(
    'routineInfo_single',
    'routineInfoSingle',
    lazyPage(learn, (m) => m.RoutineInfoSingleWidget),
    [doc('routineInfoSingle', 'routineStepsInfo')],
  ),
  route(
    'Questionnaire',
    'questionnaire',
    lazyPage(
      () => import('../../pages/questionnaire/questionnaire/questionnaire_widget'),
      (m) => m.QuestionnaireWidget,
    ),
  ),
  route(
    'QuestionnaireResults',
    'questionnaireResults',
    lazyPage(
      () =>
        import('../../pages/questionnaire_results/questionnaire_results/questionnaire_results_widget'),
      (m) => m.QuestionnaireResultsWidget,
    ),
  ),
  route(
    'search_products',
    'searchProducts',
    lazyPage(stash, (m) => m.SearchProductsWidget),
  ),
  route(
    'productCategoryApi',
    'productCategoryApi',
    lazyPage(stash, (m) => m.ProductCategoryApiWidget),
    [{ name: 'categoryName', type: ParamType.String }],
  ),
  route(
    'Products',
    'products',
    lazyPage(stash, (m) => m.ProductsWidget),
    [],
    true,
  ),
  route(
    'MyFavourites',
    'myFavourites',
    lazyPage(stash, (m) => m.MyFavouritesWidget),
  ),
  route(
    'FilterProducts',
    'filterProducts',
    lazyPage(stash, (m) => m.FilterProductsWidget),
  ),
  route(
    'single_productRef',
    'singleProductRef',
    lazyPage(stash, (m) => m.SingleProductRefWidget),
    [doc('singleProductId', 'productsRec')],
  ),
  route(
    'TreatmentHome',
    'treatmentHome',
    lazyPage(treatment, (m) => m.TreatmentHomeWidget),
  ),
  route(
    'TreatmentSingle',
    'treatmentSingle',
    lazyPage(treatment, (m) => m.TreatmentSingleWidget),
    [
      doc('weekID', 'zuveyTreatments'),
      { name: 'routineID', type: ParamType.String, whenMissing: ' ' },
    ],
  ),
  route(
    'TreatmentProducts',
    'treatmentProducts',
    lazyPage(treatment, (m) => m.TreatmentProductsWidget),
    [doc('weekID', 'zuveyTreatments')],
  ),
  route(
    'singleAcnePost',
    'singleAcnePost',
    lazyPage(treatment, (m) => m.SingleAcnePostWidget),
    [doc('singleAcne', 'acnePosts')],
  ),
  route(
    'single_routineCopy',
    'singleRoutineCopy',
    lazyPage(routines, (m) => m.SingleRoutineCopyWidget),
    [doc('singleRoutine', 'routines')],
  ),
];

const ROUTES_BY_NAME = new Map(ROUTES.map((r) => [r.name, r]));

/** The route of a name, or undefined. */
export function routeNamed(name: string): VTRoute | undefined {
  return ROUTES_BY_NAME.get(name);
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
  env: { history: HistoryLike; location: () => string } = {
    history: window.history,
    location: () => window.location.pathname + window.location.search,
  },
): VTRouter {
  const router = new VTRouter(
    ROUTES.map((r) => ({ name: r.name, path: r.path })),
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

/** The root's choice: the tab bar when signed in, else the sign-in page. */
function RootChoice(props: { loggedIn: boolean }) {
  return props.loggedIn ? <NavBarPageLazy /> : <SignInPage />;
}

/** The page of one stack entry, before the splash and the push handler. */
function EntryPage(props: { entry: StackEntry; loggedIn: boolean }) {
  const { entry } = props;
  const built = useMemo((): { Page: PageComponent; props: PageProps } | null => {
    const r = entry.routeName ? routeNamed(entry.routeName) : undefined;
    if (!r) return null;
    const params = visitParameters(entry, r);
    if (r.tab && params.isEmpty) return { Page: NavBarPageLazy, props: { initialPage: r.name } };
    return { Page: r.page, props: pageProps(r, params) };
  }, [entry]);
  if (!built) return <RootChoice loggedIn={props.loggedIn} />;
  return <built.Page {...built.props} />;
}

function makePageContext(
  router: VTRouter,
  entry: StackEntry,
  mountedRef: { current: boolean },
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
    canPop: () => router.canPop(),
    pop: () => router.pop(),
    safePop: () => router.safePop(),
    goNamedAuth: authNav(true),
    pushNamedAuth: authNav(false),
    prepareAuthEvent: () => router.notifier.prepareAuthEvent(),
    get shouldRedirect() {
      return router.notifier.shouldRedirect;
    },
    clearRedirectLocation: () => router.notifier.clearRedirectLocation(),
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
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  // A new context object when the page is covered or shown again, so its readers of `isTop` render.
  const ctx = useMemo(
    () => makePageContext(router, entry, mountedRef),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [router, entry, props.isTop],
  );
  const wasTop = useRef(props.isTop);
  useEffect(() => {
    if (wasTop.current === props.isTop) return;
    wasTop.current = props.isTop;
    routeObserver.coveredChanged(entry.key, !props.isTop);
  }, [entry.key, props.isTop]);
  const isError = entry.routeName === null;
  const isRoot = entry.routeName === ROOT_ROUTE_NAME;
  let content: ReactNode;
  if (isError) {
    content = <RootChoice loggedIn={props.loggedIn} />;
  } else if (props.showSplash) {
    content = <SplashView />;
  } else {
    content = (
      <PushNotificationsHandler>
        {isRoot ? (
          <RootChoice loggedIn={props.loggedIn} />
        ) : (
          <EntryPage entry={entry} loggedIn={props.loggedIn} />
        )}
      </PushNotificationsHandler>
    );
  }
  return (
    <div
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

/** Renders the page stack of `router`; follows the browser's back and forward buttons. */
export function RouterView(props: { router: VTRouter }) {
  const { router } = props;
  const snap = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  useEffect(() => router.attach(window), [router]);
  const last = snap.stack.length - 1;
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
