import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { take, type Unsubscribable } from 'rxjs';
import { authenticatedUserStream, jwtTokenStream } from './auth/firebase_auth/auth_util';
import { zuveyFirebaseUserStream } from './auth/firebase_auth/firebase_user_provider';
import { ROUTE_TABLE } from './route_table';
import {
  AppStateNotifier,
  RouterView,
  STACK_CSS,
  createRouter,
  preloadEntry,
} from './vantor/nav/nav';
import type { AuthUserLike } from './vantor/nav/navigator';
import {
  VTLocalizations,
  VTLocalizationsContext,
  resolveLocale,
} from './vantor/internationalization';
import { appSettings, setAppLanguage, setDarkModeSetting } from './app_state';
import { SnackbarSlot } from './vantor/snackbar_slot';
import { VantorOverlayHost } from './vantor/overlay_host';
import { VantorTheme, fontFamilyCss, type ThemeMode } from './vantor/vantor_theme';
import { focusRingCss } from './vantor/focus_ring';
import { whenIdle } from './vantor/idle';
import { getAuth } from './platform/auth';
import { setGoogleChooserWrapper } from './platform/auth/google_chooser_theme';

/** The splash ends this long after the root app starts (and not before the first auth event). */
export const SPLASH_MS = 1000;

export interface MyAppState {
  setLocale(language: string): void;
  setThemeMode(mode: ThemeMode): void;
  readonly themeMode: ThemeMode;
}

const MyAppContext = createContext<MyAppState | null>(null);

/** The root app's state above the caller. */
export function useMyApp(): MyAppState {
  const s = useContext(MyAppContext);
  if (!s) throw new Error('useMyApp must be used below MyApp');
  return s;
}

// The toolkit's themes in the app's colours and type, for dialogs, pickers and the controls that
// take no colours of their own; pages style themselves from VantorTheme.
function toolkitTheme(mode: 'light' | 'dark') {
  const c = VantorTheme.of(mode);
  return createTheme({
    palette: {
      mode,
      primary: { main: c.primary, contrastText: c.primaryBackground },
      error: { main: c.error },
      background: { default: c.primaryBackground, paper: c.primaryBackground },
      text: { primary: c.primaryText, secondary: c.secondaryText },
    },
    shape: { borderRadius: 8 },
    typography: {
      fontFamily: fontFamilyCss('Inter'),
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiDialogTitle: { styleOverrides: { root: { fontFamily: fontFamilyCss('Grotesk') } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 16, backgroundImage: 'none' } } },
    },
  });
}
// Made on first use: a visitor in light mode never pays for the dark one.
const toolkitThemes: Partial<Record<'light' | 'dark', ReturnType<typeof toolkitTheme>>> = {};
const themeFor = (mode: 'light' | 'dark') => (toolkitThemes[mode] ??= toolkitTheme(mode));

const PAGE_BG = { light: '#ffffff', dark: '#1a1f24' };

/** The root of the app: theme, locale, router and the long-lived subscriptions. */
export function MyApp(props: { children?: ReactNode }) {
  const settings = useSyncExternalStore(appSettings.subscribe, appSettings.getSnapshot);
  const locale = settings.locale;
  const themeMode = settings.themeMode ?? VantorTheme.themeMode;
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const [router] = useState(() => createRouter(AppStateNotifier.instance, ROUTE_TABLE));

  useEffect(() => {
    // Kept for the app's life: the signed-in user's record, and the device-token registration.
    const userSubscription = authenticatedUserStream.subscribe({ error: () => undefined });
    // The first screen does not need the registration: its code loads once that screen is up.
    let tokenSubscription: Unsubscribable | null = null;
    let unmounted = false;
    whenIdle(() => {
      if (unmounted) return;
      void import('./backend/push_notifications/push_notifications_util').then(
        ({ fcmTokenUserStream }) => {
          if (!unmounted)
            tokenSubscription = fcmTokenUserStream.subscribe({ error: () => undefined });
        },
        () => undefined,
      );
    });
    const notifier = AppStateNotifier.instance;
    const authSubscription = zuveyFirebaseUserStream().subscribe({
      next: (user: AuthUserLike) => notifier.update(user),
      error: () => undefined,
    });
    const jwtSubscription = jwtTokenStream.subscribe({ error: () => undefined });
    // Her session is known well before the first auth event (a signed-out one is held back): the
    // first page's code loads from then on, while the splash shows, once the splash is painted.
    let frame = 0;
    let afterPaint: ReturnType<typeof setTimeout> | undefined;
    const preloadSubscription = getAuth()
      .authStateChanges()
      .pipe(take(1))
      .subscribe({
        next: (user) => {
          frame = requestAnimationFrame(() => {
            afterPaint = setTimeout(() => {
              const top = router.stack.at(-1);
              if (top) preloadEntry(top, user !== null);
            }, 0);
          });
        },
        error: () => undefined,
      });
    const timer = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      clearTimeout(afterPaint);
      unmounted = true;
      userSubscription.unsubscribe();
      tokenSubscription?.unsubscribe();
      authSubscription.unsubscribe();
      jwtSubscription.unsubscribe();
      preloadSubscription.unsubscribe();
    };
  }, [router]);

  const state = useMemo<MyAppState>(
    () => ({ themeMode, setLocale: setAppLanguage, setThemeMode: setDarkModeSetting }),
    [themeMode],
  );
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemDark);
  useEffect(() => {
    const theme = themeFor(dark ? 'dark' : 'light');
    setGoogleChooserWrapper((dialog) => <ThemeProvider theme={theme}>{dialog}</ThemeProvider>);
  }, [dark]);
  const localizations = useMemo(
    () =>
      new VTLocalizations(
        resolveLocale(locale, typeof navigator !== 'undefined' ? navigator.language : 'en'),
      ),
    [locale],
  );
  useEffect(() => {
    document.documentElement.lang = localizations.languageCode.split('_')[0];
  }, [localizations]);

  return (
    <MyAppContext.Provider value={state}>
      <VTLocalizationsContext.Provider value={localizations}>
        <ThemeProvider theme={themeFor(dark ? 'dark' : 'light')}>
          <CssBaseline />
          <GlobalStyles
            styles={`${STACK_CSS}
html, body, #root { height: 100%; }
body { background: ${dark ? PAGE_BG.dark : PAGE_BG.light}; overscroll-behavior: none; }
${focusRingCss(dark ? 'dark' : 'light')}`}
          />
          <RouterView router={router} />
          {props.children}
          <SnackbarSlot />
          <VantorOverlayHost />
        </ThemeProvider>
      </VTLocalizationsContext.Provider>
    </MyAppContext.Provider>
  );
}
