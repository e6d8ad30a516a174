// Route parameters carried by push messages, and the device-token registration of the signed-in user.
import {
  Observable,
  catchError,
  concat,
  defer,
  distinctUntilChanged,
  filter,
  map,
  of,
  share,
  startWith,
  switchMap,
} from 'rxjs';
import { DocumentReference } from '../../../common/values';
import {
  ParamType,
  colorFromCssString,
  dateTimeRangeFromString,
  deserializeParam,
  latLngFromString,
  placeFromString,
} from '../../vantor/nav/serialization_util';
import { getMessaging, type MessagingClient } from '../../platform/messaging';
import { authenticatedUserStream, currentUserRecord } from '../../auth/firebase_auth/auth_util';
import { makeCloudCall } from '../cloud_functions/cloud_functions';

/** The decoded "parameterData" object of a message. */
export type ParamMap = Record<string, unknown>;

export class ParameterData {
  constructor(
    /** Path parameters (no route of the app has any). */
    readonly requiredValues: Readonly<Record<string, unknown>> = {},
    /** The route's parameters by name; absent ones are null. */
    readonly extraValues: Readonly<Record<string, unknown>> = {},
  ) {}

  get pathParameters(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.requiredValues))
      if (v !== null && v !== undefined) out[k] = String(v);
    return out;
  }

  get extra(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(this.extraValues))
      if (v !== null && v !== undefined) out[k] = v;
    return out;
  }

  static readonly none = (): Promise<ParameterData> => Promise.resolve(new ParameterData());
}

/** The "parameterData" text of a message's data decoded as a JSON object, or an empty map. */
export function getInitialParameterData(data: Readonly<Record<string, unknown>>): ParamMap {
  const text = data.parameterData;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new TypeError(`not a JSON object: ${text}`);
    return value as ParamMap;
  } catch (e) {
    console.log(`Error parsing parameter data: ${String(e)}`);
    return {};
  }
}

function asText(v: unknown): string {
  if (typeof v !== 'string') throw new TypeError(`${JSON.stringify(v)} is not a text`);
  return v;
}

function asNumber(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`${JSON.stringify(v)} is not a number`);
  return v;
}

/** A document of `collection`, given as "<collection>/<id>"; anything else is refused. */
function documentOf(v: unknown, collection: string | undefined): DocumentReference {
  const path = asText(v);
  const prefix = `${collection ?? ''}/`;
  const id = path.slice(prefix.length);
  if (!collection || !path.startsWith(prefix) || id === '' || id.includes('/'))
    throw new TypeError(`"${path}" is not a document of ${collection ?? 'a known collection'}`);
  return new DocumentReference(path);
}

function convert(v: unknown, type: ParamType, collection?: string): unknown {
  switch (type) {
    case ParamType.String:
      return asText(v);
    case ParamType.double:
      return asNumber(v);
    case ParamType.int: {
      const n = asNumber(v);
      if (!Number.isInteger(n)) throw new TypeError(`${n} is not a whole number`);
      return n;
    }
    case ParamType.bool:
      if (typeof v !== 'boolean') throw new TypeError(`${JSON.stringify(v)} is not a boolean`);
      return v;
    case ParamType.DateTime: {
      const ms = asNumber(v);
      if (!Number.isInteger(ms)) throw new TypeError(`${ms} is not whole milliseconds`);
      return new Date(ms);
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(asText(v));
    case ParamType.LatLng:
      return latLngFromString(asText(v));
    case ParamType.Color:
      return colorFromCssString(asText(v));
    case ParamType.VTPlace:
      return placeFromString(asText(v));
    case ParamType.VTUploadedFile:
      return deserializeParam(asText(v), ParamType.VTUploadedFile);
    case ParamType.JSON:
      return v;
    case ParamType.DocumentReference:
    case ParamType.FirestoreRecord:
      return documentOf(v, collection);
  }
}

/**
 * One parameter of the decoded object as `type`, or null when it is absent or unreadable. A document
 * is accepted only as a path of `collection` with a non-empty id without "/".
 */
export function getParameter<T = unknown>(
  data: ParamMap,
  paramName: string,
  type: ParamType,
  collection?: string,
): T | null {
  if (!Object.prototype.hasOwnProperty.call(data, paramName)) return null;
  try {
    return (convert(data[paramName], type, collection) ?? null) as T | null;
  } catch (e) {
    console.log(`Error parsing parameter "${paramName}": ${String(e)}`);
    return null;
  }
}

export type ParameterBuilder = (data: ParamMap) => Promise<ParameterData>;

/** A builder for routes whose parameters are documents of a collection or texts. */
function params(spec: Record<string, string | typeof TEXT>): ParameterBuilder {
  return (data) => {
    const values: Record<string, unknown> = {};
    for (const [name, kind] of Object.entries(spec))
      values[name] =
        kind === TEXT
          ? getParameter(data, name, ParamType.String)
          : getParameter(data, name, ParamType.DocumentReference, kind);
    return Promise.resolve(new ParameterData({}, values));
  };
}
const TEXT = Symbol('text');

const NO_PARAMETERS = [
  'Home',
  'Diary',
  'newDiaryBanner',
  'add_product',
  'create_new_product',
  'Intro',
  'SignIn',
  'SignUp',
  'catTreatment',
  'Blog',
  'create_steps',
  'Profile',
  'Language',
  'PersonalDetails',
  'SkinGoals',
  'RoutineLogs',
  'catQA',
  'catSkincare',
  'intro_results',
  'catRoutines',
  'BlogFavorites',
  'ForgotPass',
  'zuveyChats',
  'Questionnaire',
  'QuestionnaireResults',
  'search_products',
  'Products',
  'MyFavourites',
  'FilterProducts',
  'TreatmentHome',
] as const;

const stepRoutes = Object.fromEntries(
  [1, 2, 3, 4, 5, 6, 7].map((n) => [
    `add_to_step${n}`,
    params({ [`addToStep${n}`]: `step${n}Col` }),
  ]),
);

/** The builder of each route's parameters from a message's decoded parameter object. */
export const parametersBuilderMap: Readonly<Record<string, ParameterBuilder>> = {
  ...Object.fromEntries(NO_PARAMETERS.map((name) => [name, ParameterData.none])),
  edit_product: params({ singleProdEdit: 'products' }),
  single_routine: params({ singleRoutine: 'routines' }),
  ...stepRoutes,
  edit_diary_entry: params({ paramEditDiaryEntry: 'diary' }),
  single_product: params({ singleProdApi: 'products' }),
  edit_routine: params({ editRoutine: 'routines' }),
  single_productApi: params({ singleProductId: 'productsSephora' }),
  add_new_diaryHome: params({ createNewDiary: 'diary' }),
  single_treatment: params({ singlePostInteger: 'treatments' }),
  singleQaPost: params({ singlePostQA: 'qandaPosts' }),
  singleSkincarePost: params({ singlePostSkincare: 'LearnPosts' }),
  singleRoutinePost: params({ singlePostRoutine: 'routinePosts' }),
  intro_questions: params({ createNewDiary: 'diary' }),
  scan_ingredients: params({ scannedValue: TEXT }),
  scan_result: params({ scannedResult: 'ingredientScans' }),
  ingredient_library: params({ scannedResult: 'ingredientScans' }),
  ingredient_single: params({ ingredientSingle: 'ingredientsLibrary' }),
  zuveyMessages: params({ chatRef: 'chats' }),
  routineInfo_single: params({ routineInfoSingle: 'routineStepsInfo' }),
  productCategoryApi: params({ categoryName: TEXT }),
  single_productRef: params({ singleProductId: 'productsRec' }),
  TreatmentSingle: params({ weekID: 'zuveyTreatments', routineID: TEXT }),
  TreatmentProducts: params({ weekID: 'zuveyTreatments' }),
  singleAcnePost: params({ singleAcne: 'acnePosts' }),
  single_routineCopy: params({ singleRoutine: 'routines' }),
};

// ---- Device-token registration ----

export class UserTokenInfo {
  constructor(
    readonly userPath: string,
    readonly fcmToken: string,
  ) {}
}

/** The first token (only when notifications are allowed) and every refreshed one, for a user path. */
export function tokenStreamFor(
  messaging: MessagingClient,
  userPath: string,
): Observable<UserTokenInfo> {
  const first = defer(async () => {
    const settings = await messaging.requestPermission();
    return settings.authorizationStatus === 'authorized' ? await messaging.getToken() : null;
  }).pipe(
    catchError((e: unknown) => {
      console.log(`Error: ${String(e)}`);
      return of(null);
    }),
  );
  return concat(first, messaging.onTokenRefresh).pipe(
    filter((t): t is string => typeof t === 'string' && t !== ''),
    map((t) => new UserTokenInfo(userPath, t)),
  );
}

export type RegisterToken = (data: Record<string, unknown>) => Promise<Record<string, unknown>>;

/**
 * Registers the device token for each new signed-in user document path and every refreshed token;
 * each event is the pending result of one registration call.
 */
export function tokenRegistrations(
  userPaths: Observable<string | null>,
  messaging: MessagingClient,
  register: RegisterToken,
): Observable<Promise<Record<string, unknown>>> {
  return userPaths.pipe(
    filter((p): p is string => typeof p === 'string' && p !== ''),
    distinctUntilChanged(),
    switchMap((path) => tokenStreamFor(messaging, path)),
    map((info) =>
      register({ userDocPath: info.userPath, fcmToken: info.fcmToken, deviceType: 'Android' }),
    ),
    share(),
  );
}

/** The `UserTokenInfo` stream of a user document path, from the app's messaging client. */
export const getFcmTokenStream = (userPath: string): Observable<UserTokenInfo> =>
  tokenStreamFor(getMessaging(), userPath);

/**
 * The signed-in user's document path (null while signed out): the one known when asked, then that
 * of each event of her record, whose stream does not replay its last event to a late subscriber.
 */
export const userDocPaths = (): Observable<string | null> =>
  authenticatedUserStream.pipe(
    startWith(currentUserRecord),
    map((record) => (record ? record.reference.path : null)),
  );

let registrations: Observable<Promise<Record<string, unknown>>> | null = null;

/**
 * The app's token registration; created on first subscription, which the root app makes once the
 * first screen is up and keeps.
 */
export const fcmTokenUserStream: Observable<Promise<Record<string, unknown>>> = defer(() => {
  registrations ??= tokenRegistrations(userDocPaths(), getMessaging(), makeCloudCall);
  return registrations;
});
