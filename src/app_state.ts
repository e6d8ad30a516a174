import { useSyncExternalStore } from 'react';
import { ReplaySubject, share, type Observable, type Subscription } from 'rxjs';
import type { LearnPostsRecord, QandaPostsRecord, TreatmentsRecord } from './backend/schema';
import { getPreferences, type PreferenceStore } from './platform/preferences';
import { createLocale, type Locale } from './vantor/internationalization';
import { VantorTheme, type ThemeMode } from './vantor/vantor_theme';

export const DEFAULT_CACHE_KEY = '__DEFAULT_KEY__';

/** A cache of live query streams by key; each new listener gets the latest value first. */
export class StreamRequestManager<T> {
  readonly maxEntries = 10;
  readonly subjects = new Map<string, ReplaySubject<T>>();
  readonly subscriptions = new Map<string, Subscription>();

  /** The cached stream of `key`; `requestFn` runs only when the key has none yet. */
  performRequest(requestFn: () => Observable<T>, key: string = DEFAULT_CACHE_KEY): Observable<T> {
    const cached = this.subjects.get(key);
    if (cached) return cached.asObservable();
    if (this.subjects.size >= this.maxEntries) {
      const first = this.subjects.keys().next().value;
      if (first !== undefined) this.clearRequest(first);
    }
    const subject = new ReplaySubject<T>(1);
    this.subjects.set(key, subject);
    // Only values reach the subject. A stream that ends (a failed read ends without a value) leaves
    // the cache, so the next page that wants it asks again; its listeners see it complete.
    let ended = false;
    const end = () => {
      ended = true;
      if (this.subjects.get(key) === subject) {
        this.subjects.delete(key);
        this.subscriptions.delete(key);
      }
      subject.complete();
    };
    const sub = requestFn()
      .pipe(share())
      .subscribe({ next: (v) => subject.next(v), error: end, complete: end });
    if (!ended) this.subscriptions.set(key, sub);
    return subject.asObservable();
  }

  clearRequest(key: string = DEFAULT_CACHE_KEY): void {
    this.subjects.get(key)?.complete();
    this.subjects.delete(key);
    this.subscriptions.get(key)?.unsubscribe();
    this.subscriptions.delete(key);
  }
}

/** The cache key of a query description (any JSON value, e.g. { limit: 100 }). */
export function queryCacheKey(query: unknown): string {
  return typeof query === 'string' ? query : JSON.stringify(query);
}

const PRODUCT_TYPES = [
  'Cleanser',
  'Exfoliator',
  'Treatment',
  'Serum',
  'Face Oil',
  'Sunscreen',
  'Moisturiser',
  'Chemical Peel',
  'Toner',
  'Mask',
  'Cream',
] as const;

const ROUTINE_STEP_NAMES = [
  'Cleanse',
  'Tone',
  'Exfoliate',
  'Mask',
  'Treat',
  'Eye Care',
  'Moisturize',
  'Protect/SPF',
  'Antioxidant',
  'Spot treatment',
  'Treatment',
  'Sunscreen',
  'Hydrate',
  'Protect',
] as const;

/** Suggested brands of the product forms, A to G, in order without regard to case. */
const BRAND_NAMES = [
  'Aelwyn & Co',
  'Aloisse Beauty',
  'Aloith Studio',
  'Aloory & Co',
  'Aloory Skin',
  'Ambia & Co',
  'Ambory Skin',
  'Aquith Apothecary',
  'Arlique Derm',
  'Auranthe Lab',
  'Aurelle Lab',
  'Aurisse Naturals',
  'Aurora & Co',
  'Aurora Derm',
  'Auroux',
  'Avoane Naturals',
  'Avoora Lab',
  'Azeory Botanics',
  'Balora Skin',
  'Balwyn Naturals',
  'Beleve Beauty',
  'Belia Derm',
  'Belona Naturals',
  'Birane Beauty',
  'Birara Botanics',
  'Bloane Naturals',
  'Bloeve Skin',
  'Bloique Skin',
  'Briaro Lab',
  'Byreve Apothecary',
  'Byria Studio',
  'Byrith Studio',
  'Byrora',
  'Byroux Beauty',
  'Caline Studio',
  'Calisse Apothecary',
  'Calwyn & Co',
  'Citanthe Studio',
  'Citara Beauty',
  'Citoux Lab',
  'Claane Botanics',
  'Claith Studio',
  'Claona Botanics',
  'Corelle Naturals',
  'Corette & Co',
  'Corette Lab',
  'Coreve & Co',
  'Corona Apothecary',
  'Corora Botanics',
  'Cyrine Skin',
  'Cyrory Apothecary',
  'Dalane Studio',
  'Dalelle',
  'Dalelle Naturals',
  'Daline & Co',
  'Dalisse Skin',
  'Dalith Studio',
  'Dalora Lab',
  'Delique Naturals',
  'Delona Beauty',
  'Delory & Co',
  'Deweve Botanics',
  'Druith Naturals',
  'Druoux Botanics',
  'Druwyn Derm',
  'Dyline Naturals',
  'Dyloux & Co',
  'Elaane Apothecary',
  'Elaanthe Apothecary',
  'Elaisse Derm',
  'Elyanthe Beauty',
  'Elyine Beauty',
  'Elyith Botanics',
  'Embette & Co',
  'Eriette Derm',
  'Eriora Botanics',
  'Eriwyn Derm',
  'Estena',
  'Estette Lab',
  'Estette Studio',
  'Estora Apothecary',
  'Evoaro Derm',
  'Fayelle & Co',
  'Fayisse Naturals',
  'Fayith Beauty',
  'Fayith Skin',
  'Felette Skin',
  'Feloux Naturals',
  'Fenine Apothecary',
  'Fenisse Naturals',
  'Fiaora Botanics',
  'Floara Beauty',
  'Floeve Botanics',
  'Floine Lab',
  'Floith Naturals',
  'Flowyn',
  'Froena Naturals',
  'Galeve Botanics',
  'Garanthe & Co',
  'Garelle Derm',
  'Garith Naturals',
  'Garwyn & Co',
  'Gioena Botanics',
  'Gioette Studio',
  'Gioine Beauty',
  'Giowyn Derm',
  'Gloanthe Derm',
  'Gloena',
  'Gloisse',
  'Gloory Derm',
  'Greisse Apothecary',
  'Greona Derm',
  'Gylwyn',
] as const;

type Listener = () => void;

/** The app's one state object. */
export class VTAppState {
  private static _instance: VTAppState | null = null;
  static get instance(): VTAppState {
    return (VTAppState._instance ??= new VTAppState());
  }
  /** A fresh instance replacing the process-wide one (tests). */
  static resetForTest(): VTAppState {
    VTAppState._instance = new VTAppState();
    return VTAppState._instance;
  }

  private readonly listeners = new Set<Listener>();
  private version = 0;

  prefs: PreferenceStore | null = null;
  productTypes: string[] = [...PRODUCT_TYPES];
  brandNames: string[] = [...BRAND_NAMES];
  routineStepNames: string[] = [...ROUTINE_STEP_NAMES];
  visibility = false;
  private _stepsView = 5;
  searchActive = false;
  showFullList = true;
  questionnaireScore = 0;
  readonly featuredTreatmentCache = new StreamRequestManager<TreatmentsRecord[]>();
  readonly carouselTreatmentsCache = new StreamRequestManager<TreatmentsRecord[]>();
  readonly featuredSkincareCache = new StreamRequestManager<LearnPostsRecord[]>();
  readonly carouselQACache = new StreamRequestManager<QandaPostsRecord[]>();

  async initializePersistedState(): Promise<void> {
    const prefs = await getPreferences();
    this.prefs = prefs;
    try {
      this.visibility = prefs.getBool('vt_visibility') ?? this.visibility;
    } catch {
      // A value of another type keeps the initial one.
    }
    try {
      this._stepsView = prefs.getInt('vt_stepsView') ?? 5;
    } catch {
      // as above
    }
    try {
      this.searchActive = prefs.getBool('vt_searchActive') ?? this.searchActive;
    } catch {
      // as above
    }
  }

  /** Number of step fields on the routine-creation page; stored without waiting. */
  get stepsView(): number {
    return this._stepsView;
  }
  set stepsView(value: number) {
    this._stepsView = value;
    void this.prefs?.setInt('vt_stepsView', value).catch(() => undefined);
  }

  /** Runs `change`, then re-renders every page that watches the app state. */
  update(change: () => void): void {
    change();
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  readonly getVersion = (): number => this.version;

  // The four cached live queries. Each is cached by its query's key, so a page that asks with
  // another query (another limit) gets its own stream.
  featuredTreatment(
    requestFn: () => Observable<TreatmentsRecord[]>,
    queryKey: unknown,
  ): Observable<TreatmentsRecord[]> {
    return this.featuredTreatmentCache.performRequest(requestFn, queryCacheKey(queryKey));
  }
  carouselTreatments(
    requestFn: () => Observable<TreatmentsRecord[]>,
    queryKey: unknown,
  ): Observable<TreatmentsRecord[]> {
    return this.carouselTreatmentsCache.performRequest(requestFn, queryCacheKey(queryKey));
  }
  featuredSkincare(
    requestFn: () => Observable<LearnPostsRecord[]>,
    queryKey: unknown,
  ): Observable<LearnPostsRecord[]> {
    return this.featuredSkincareCache.performRequest(requestFn, queryCacheKey(queryKey));
  }
  carouselQA(
    requestFn: () => Observable<QandaPostsRecord[]>,
    queryKey: unknown,
  ): Observable<QandaPostsRecord[]> {
    return this.carouselQACache.performRequest(requestFn, queryCacheKey(queryKey));
  }
}

/** The app state; the caller re-renders after each `update`. */
export function useAppState(): VTAppState {
  const state = VTAppState.instance;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

export { matchingSuggestions } from './components/matching_suggestions';

export interface AppSettingsSnapshot {
  /** Null until a mode is chosen: the stored one applies. */
  readonly themeMode: ThemeMode | null;
  /** The language chosen on the language page; null follows the device. */
  readonly locale: Locale | null;
}

/** The app-wide settings the root app renders from; pages change them through the setters below. */
export class AppSettings {
  private snapshot: AppSettingsSnapshot = { themeMode: null, locale: null };
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  readonly getSnapshot = (): AppSettingsSnapshot => this.snapshot;

  set(change: Partial<AppSettingsSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of [...this.listeners]) l();
  }
}

export const appSettings = new AppSettings();

/** Switches the theme (light or dark; the system mode follows the device) and stores it. */
export function setDarkModeSetting(mode: ThemeMode): void {
  appSettings.set({ themeMode: mode });
  void VantorTheme.saveThemeMode(mode)?.catch(() => undefined);
}

/** Switches the app's language; "en" is the only one. */
export function setAppLanguage(language: string): void {
  appSettings.set({ locale: createLocale(language) });
}
