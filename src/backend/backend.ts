// Collection queries of the app: live, one-shot, counted and paged, with a wrapper per collection.
import {
  catchError,
  defer,
  EMPTY,
  firstValueFrom,
  map,
  of,
  share,
  Subject,
  timer,
  type Observable,
  type Subscription,
} from 'rxjs';
import { Query } from '../../common/query';
import { CollectionReference, DocumentReference, type Value } from '../../common/values';
import { currentUserReference, currentUserUid } from '../auth/firebase_auth/auth_util';
import { getFirestore } from '../platform/firestore';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/firestore/types';
import { LatLng } from '../vantor/lat_lng';
import {
  AcnePostsRecord,
  AcneTipsRecord,
  AmazonAffRecord,
  ChatsRecord,
  DailyTipsRecord,
  DiaryRecord,
  FirestoreRecord,
  IngredientScansRecord,
  IngredientsLibraryRecord,
  LearnPostsRecord,
  MessagesRecord,
  ProductsRecord,
  ProductsRecRecord,
  ProductsSephoraRecord,
  QandaPostsRecord,
  RoutineLogsRecord,
  RoutinePostsRecord,
  RoutinesRecord,
  RoutineStepsInfoRecord,
  safeGet,
  Step1ColRecord,
  Step2ColRecord,
  Step3ColRecord,
  Step4ColRecord,
  Step5ColRecord,
  Step6ColRecord,
  Step7ColRecord,
  TreatmentProductsRecord,
  TreatmentRoutinesRecord,
  TreatmentsRecord,
  UsersRecord,
  ZuveyTreatmentsRecord,
} from './schema';

export * from './schema';

/** Adds the caller's filters, ordering and limits to a query. */
export type QueryBuilder = (query: Query) => Query;
/** Builds a record from one document of a result; may throw for an unreadable document. */
export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;
/** A collection, or a query standing for one (the collection group of messages). */
export type CollectionSource = CollectionReference | Query;

function baseQuery(source: CollectionSource): Query {
  return source instanceof Query ? source : Query.collection(source);
}

function collectionText(source: CollectionSource): string {
  if (source instanceof CollectionReference) return source.path;
  return source.spec.collectionGroup
    ? `collection group ${source.spec.collection}`
    : source.spec.collection;
}

function buildQuery(source: CollectionSource, queryBuilder?: QueryBuilder): Query {
  const base = baseQuery(source);
  return queryBuilder ? queryBuilder(base) : base;
}

function reportQueryError(source: CollectionSource, error: unknown): void {
  console.error(`Error querying ${collectionText(source)}: ${String(error)}`);
}

// Records built from unchanged snapshots are reused, so live lists keep the same objects for them.
const builtRecords = new WeakMap<RecordBuilder<unknown>, WeakMap<DocumentSnapshot, unknown>>();

/** The readable documents of a result as records, in order; unreadable ones printed and left out. */
function recordsOf<T>(snapshot: QuerySnapshot, build: RecordBuilder<T>): T[] {
  let cache = builtRecords.get(build) as WeakMap<DocumentSnapshot, T> | undefined;
  if (!cache) {
    cache = new WeakMap();
    builtRecords.set(build, cache);
  }
  const records: T[] = [];
  for (const doc of snapshot.docs) {
    let record = cache.get(doc);
    if (record === undefined) {
      record = safeGet(
        () => build(doc),
        (e) => console.error(`Error serializing doc ${doc.ref.path}:\n${String(e)}`),
      );
      if (record !== undefined) cache.set(doc, record);
    }
    if (record !== undefined) records.push(record);
  }
  return records;
}

export interface LiveQueryOptions {
  queryBuilder?: QueryBuilder;
  /** No limit when 0 or less (the default). */
  limit?: number;
  /** At most one record (overrides `limit`). */
  singleRecord?: boolean;
}

/**
 * A live query as record lists: one list per snapshot. Stream errors are printed with
 * "Error querying " and not passed on (the stream then completes).
 */
export function queryCollection<T>(
  collection: CollectionSource,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, limit = -1, singleRecord = false }: LiveQueryOptions = {},
): Observable<T[]> {
  let query = buildQuery(collection, queryBuilder);
  if (singleRecord) query = query.limit(1);
  else if (limit > 0) query = query.limit(limit);
  return defer(() => getFirestore().querySnapshots(query)).pipe(
    map((snapshot) => recordsOf(snapshot, recordBuilder)),
    catchError((error: unknown) => {
      reportQueryError(collection, error);
      return EMPTY;
    }),
  );
}

/** One read of a query as records; a failed read rejects. */
export async function queryCollectionOnce<T>(
  collection: CollectionSource,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, singleRecord = false }: Omit<LiveQueryOptions, 'limit'> = {},
): Promise<T[]> {
  let query = buildQuery(collection, queryBuilder);
  if (singleRecord) query = query.limit(1);
  const snapshot = await getFirestore().getDocs(query);
  return recordsOf(snapshot, recordBuilder);
}

/** The number of matching documents; a failure is printed and then rejects. */
export async function queryCollectionCount(
  collection: CollectionSource,
  { queryBuilder }: { queryBuilder?: QueryBuilder } = {},
): Promise<number> {
  try {
    return await getFirestore().count(buildQuery(collection, queryBuilder));
  } catch (error) {
    reportQueryError(collection, error);
    throw error;
  }
}

/** One page of a paged query. */
export class VTFirestorePage<T> {
  constructor(
    /** The readable records of this page. */
    readonly pageRecords: T[],
    /** For a live page, the same page's records after every change. */
    readonly pageStream: Observable<T[]> | undefined,
    /** The last document of this page (readable or not); absent when the page came back empty. */
    readonly nextPageStart: DocumentSnapshot | undefined,
  ) {}
}

export interface PageQueryOptions {
  queryBuilder: QueryBuilder;
  /** Start after this document; the first page when absent. */
  nextPageStart?: DocumentSnapshot | null;
  pageSize: number;
  isStream: boolean;
}

/**
 * One page: the builder's query limited to `pageSize`, after `nextPageStart`. A live page waits for
 * its first snapshot and hands on the same listener as `pageStream`. A failed read rejects.
 */
export async function queryCollectionPage<T>(
  collection: CollectionSource,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, nextPageStart, pageSize, isStream }: PageQueryOptions,
): Promise<VTFirestorePage<T>> {
  let query = queryBuilder(baseQuery(collection)).limit(pageSize);
  if (nextPageStart) query = query.startAfter(nextPageStart);
  const db = getFirestore();
  const lastDoc = (s: QuerySnapshot) => (s.docs.length ? s.docs[s.docs.length - 1] : undefined);
  if (!isStream) {
    const snapshot = await db.getDocs(query);
    return new VTFirestorePage(recordsOf(snapshot, recordBuilder), undefined, lastDoc(snapshot));
  }
  // The listener that gave the first snapshot stays open for a moment, so a subscriber of
  // `pageStream` right after the page arrives continues it instead of opening a second query.
  const snapshots = db.querySnapshots(query).pipe(
    share({
      connector: () => new Subject<QuerySnapshot>(),
      resetOnError: true,
      resetOnComplete: true,
      resetOnRefCountZero: () => timer(0),
    }),
  );
  const first = await firstValueFrom(snapshots);
  const pageStream = snapshots.pipe(map((s) => recordsOf(s, recordBuilder)));
  return new VTFirestorePage(recordsOf(first, recordBuilder), pageStream, lastDoc(first));
}

// ---------------------------------------------------------------------------------------------
// Paging controller

export interface PagingState<T, K> {
  /** The loaded items; null before the first page (or while refreshing). */
  readonly items: readonly T[] | null;
  /** The key of the next page to ask for; null for the first page or after the last one. */
  readonly nextPageKey: K | null;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly error: unknown;
}

export type PageRequestListener<K> = (pageKey: K | null) => unknown;

/**
 * Infinite-scroll paging state: the loaded items, the next page's key and the request in flight.
 * Its state object is replaced on every change, so `useSyncExternalStore(c.subscribe, c.getState)`
 * re-renders only then. A list calls `requestNextPage()` when it nears its end.
 */
export class PagingController<T, K = DocumentSnapshot> {
  private state: PagingState<T, K>;
  private readonly listeners = new Set<() => void>();
  private readonly pageRequestListeners = new Set<PageRequestListener<K>>();
  private lastRequestedKey: K | null = null;
  /** Changes on every refresh; a page that was asked for before it is not appended. */
  generation = 0;

  constructor(readonly firstPageKey: K | null = null) {
    this.state = this.initialState();
  }

  private initialState(): PagingState<T, K> {
    return {
      items: null,
      nextPageKey: this.firstPageKey,
      hasMore: true,
      isLoading: false,
      error: null,
    };
  }

  private setState(patch: Partial<PagingState<T, K>>): void {
    this.state = { ...this.state, ...patch };
    this.notifyListeners();
  }

  readonly getState = (): PagingState<T, K> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  addListener(listener: () => void): () => void {
    return this.subscribe(listener);
  }

  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  get itemList(): readonly T[] | null {
    return this.state.items;
  }

  /** Replaces the loaded items and redraws the list. */
  set itemList(items: readonly T[] | null) {
    this.setState({ items });
  }

  get nextPageKey(): K | null {
    return this.state.nextPageKey;
  }

  get error(): unknown {
    return this.state.error;
  }

  set error(error: unknown) {
    this.setState({ error, isLoading: false });
  }

  addPageRequestListener(listener: PageRequestListener<K>): () => void {
    this.pageRequestListeners.add(listener);
    return () => this.pageRequestListeners.delete(listener);
  }

  /** Asks for the next page unless one is loading, the list has ended or the last request failed. */
  requestNextPage(): void {
    const { isLoading, hasMore, error, nextPageKey } = this.state;
    if (isLoading || !hasMore || error != null || this.pageRequestListeners.size === 0) return;
    const generation = this.generation;
    this.lastRequestedKey = nextPageKey;
    this.setState({ isLoading: true });
    for (const listener of [...this.pageRequestListeners]) {
      Promise.resolve()
        .then(() => listener(nextPageKey))
        .catch((e: unknown) => {
          if (this.generation === generation) this.error = e ?? new Error('Page request failed');
        });
    }
  }

  retryLastFailedRequest(): void {
    if (this.state.error == null) return;
    this.setState({ error: null, nextPageKey: this.lastRequestedKey });
    this.requestNextPage();
  }

  /** Appends a page; `nextPageKey` is where the following page starts. */
  appendPage(newItems: readonly T[], nextPageKey: K): void {
    this.setState({
      items: [...(this.state.items ?? []), ...newItems],
      nextPageKey,
      hasMore: true,
      isLoading: false,
      error: null,
    });
  }

  /** Appends the final page; the list ends. */
  appendLastPage(newItems: readonly T[]): void {
    this.setState({
      items: [...(this.state.items ?? []), ...newItems],
      nextPageKey: null,
      hasMore: false,
      isLoading: false,
      error: null,
    });
  }

  /** Drops the loaded items (e.g. the query changed); the list asks for its first page again. */
  refresh(): void {
    this.generation++;
    this.lastRequestedKey = this.firstPageKey;
    this.state = this.initialState();
    this.notifyListeners();
  }

  dispose(): void {
    this.listeners.clear();
    this.pageRequestListeners.clear();
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof DocumentReference || a instanceof LatLng) return a.isEqual(b);
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    const ka = Object.keys(a);
    const bm = b as Record<string, unknown>;
    return (
      ka.length === Object.keys(b).length &&
      ka.every((k) => k in bm && sameValue((a as Record<string, unknown>)[k], bm[k]))
    );
  }
  return false;
}

/**
 * Puts a live page's new records into the controller: each replaces the listed item with its
 * document id (the last such position), then each document is kept once, at its first position,
 * with its last item. Records not in the list are ignored. An unchanged record keeps the listed
 * object, so rows that did not change need not redraw.
 */
export function applyPageUpdate<T extends FirestoreRecord>(
  controller: PagingController<T, DocumentSnapshot>,
  records: readonly T[],
): void {
  const items = controller.itemList;
  if (!items) return;
  const next = [...items];
  const lastIndexById = new Map<string, number>();
  next.forEach((item, i) => lastIndexById.set(item.reference.id, i));
  let changed = false;
  for (const record of records) {
    const i = lastIndexById.get(record.reference.id);
    if (i === undefined) continue;
    const current = next[i];
    if (
      current.constructor === record.constructor &&
      sameValue(current.recordData, record.recordData)
    )
      continue;
    next[i] = record;
    changed = true;
  }
  const firstIndexByPath = new Map<string, number>();
  const merged: T[] = [];
  for (const item of next) {
    const at = firstIndexByPath.get(item.reference.path);
    if (at === undefined) {
      firstIndexByPath.set(item.reference.path, merged.length);
      merged.push(item);
    } else {
      merged[at] = item;
      changed = true;
    }
  }
  if (changed) controller.itemList = merged;
}

export interface PagedWrapperOptions<T> {
  controller: PagingController<T, DocumentSnapshot>;
  nextPageStart?: DocumentSnapshot | null;
  queryBuilder: QueryBuilder;
}

export interface LivePagedWrapperOptions<T> extends PagedWrapperOptions<T> {
  /** Receives the live subscription of each loaded page; the page model cancels them on dispose. */
  pageSubscriptions: Subscription[];
}

async function queryPagedWrapper<T extends FirestoreRecord>(
  collection: CollectionSource,
  recordBuilder: RecordBuilder<T>,
  pageSize: number,
  options: PagedWrapperOptions<T> & { pageSubscriptions?: Subscription[] },
  isStream: boolean,
): Promise<VTFirestorePage<T>> {
  const { controller, nextPageStart, queryBuilder, pageSubscriptions } = options;
  const generation = controller.generation;
  const page = await queryCollectionPage(collection, recordBuilder, {
    queryBuilder,
    nextPageStart,
    pageSize,
    isStream,
  });
  // A page asked for before a refresh belongs to the old query.
  if (controller.generation !== generation) return page;
  if (page.nextPageStart) controller.appendPage(page.pageRecords, page.nextPageStart);
  else controller.appendLastPage(page.pageRecords);
  // A document that moved here from an earlier page is listed once, at its first place, with the
  // value just read; the page stream carries only later changes.
  applyPageUpdate(controller, page.pageRecords);
  if (isStream && page.pageStream) {
    const subscription = page.pageStream.subscribe({
      next: (records) => applyPageUpdate(controller, records),
      error: () => undefined,
    });
    pageSubscriptions?.push(subscription);
  }
  return page;
}

// ---------------------------------------------------------------------------------------------
// Query helpers

/** Documents of no one: stands for the signed-in user while nobody is signed in. */
const NOBODY = new DocumentReference('users/__nobody__');

/**
 * The signed-in user's own `users` document, by "uid". No rule lets a query read `users` (only
 * the document itself is hers): pages follow it with `queryCurrentUserRecord`.
 */
export function whereCurrentUid(query: Query): Query {
  return query.where('uid', '==', currentUserUid());
}

/** Documents whose "user" is the signed-in user's document; with nobody signed in, none. */
export function whereCurrentUser(query: Query): Query {
  return query.where('user', '==', currentUserReference() ?? NOBODY);
}

export const QueryExtension = {
  /** "category" is one of `values`; an empty list adds no filter. */
  whereIn(query: Query, values: readonly Value[] | null | undefined): Query {
    return values && values.length > 0 ? query.where('category', 'in', [...values]) : query;
  },
  /** "skingoal" holds one of `values`; an absent or empty list adds no filter. */
  whereArrayContainsAny(query: Query, values: readonly Value[] | null | undefined): Query {
    return values && values.length > 0
      ? query.where('skingoal', 'array-contains-any', [...values])
      : query;
  },
};

// ---------------------------------------------------------------------------------------------
// Wrappers

interface BuilderOption {
  queryBuilder?: QueryBuilder;
}
/** Wrappers fixed to one record accept `singleRecord: true` and nothing else. */
interface OneRecordOptions extends BuilderOption {
  singleRecord?: true;
}
interface SingleOptions extends BuilderOption {
  singleRecord?: boolean;
}
interface LimitOptions extends BuilderOption {
  limit?: number;
}
type LimitSingleOptions = LimitOptions & SingleOptions;

const one = (o: BuilderOption): LiveQueryOptions => ({
  queryBuilder: o.queryBuilder,
  singleRecord: true,
});

export const queryUsersRecord = (o: OneRecordOptions = {}) =>
  queryCollection(UsersRecord.collection, UsersRecord.fromSnapshot, one(o));

/**
 * The signed-in user's own `users` document, live, as a list of at most one record (none while it
 * is missing or nobody is signed in). Read by its path: the rules let no query read `users`.
 */
export function queryCurrentUserRecord(): Observable<UsersRecord[]> {
  const me = currentUserReference();
  if (!me) return of([]);
  return UsersRecord.getDocumentEvents(me).pipe(
    map((event) => (event.record ? [event.record] : [])),
    catchError((error: unknown) => {
      reportQueryError(UsersRecord.collection, error);
      return EMPTY;
    }),
  );
}

export const queryRoutinesRecord = (o: BuilderOption = {}) =>
  queryCollection(RoutinesRecord.collection, RoutinesRecord.fromSnapshot, {
    queryBuilder: o.queryBuilder,
  });

export const queryRoutineLogsRecord = (o: BuilderOption = {}) =>
  queryCollection(RoutineLogsRecord.collection, RoutineLogsRecord.fromSnapshot, {
    queryBuilder: o.queryBuilder,
  });

export const queryStep1ColRecord = (o: OneRecordOptions = {}) =>
  queryCollection(Step1ColRecord.collection, Step1ColRecord.fromSnapshot, one(o));
export const queryStep2ColRecord = (o: OneRecordOptions = {}) =>
  queryCollection(Step2ColRecord.collection, Step2ColRecord.fromSnapshot, one(o));
export const queryStep3ColRecord = (o: OneRecordOptions = {}) =>
  queryCollection(Step3ColRecord.collection, Step3ColRecord.fromSnapshot, one(o));
export const queryStep4ColRecord = (o: OneRecordOptions = {}) =>
  queryCollection(Step4ColRecord.collection, Step4ColRecord.fromSnapshot, one(o));
export const queryStep5ColRecord = (o: OneRecordOptions = {}) =>
  queryCollection(Step5ColRecord.collection, Step5ColRecord.fromSnapshot, one(o));
export const queryStep6ColRecord = (o: OneRecordOptions = {}) =>
  queryCollection(Step6ColRecord.collection, Step6ColRecord.fromSnapshot, one(o));
export const queryStep7ColRecord = (o: OneRecordOptions = {}) =>
  queryCollection(Step7ColRecord.collection, Step7ColRecord.fromSnapshot, one(o));

export const queryStep1ColRecordOnce = (o: OneRecordOptions = {}) =>
  queryCollectionOnce(Step1ColRecord.collection, Step1ColRecord.fromSnapshot, one(o));

export const queryRoutineStepsInfoRecord = (o: BuilderOption = {}) =>
  queryCollection(RoutineStepsInfoRecord.collection, RoutineStepsInfoRecord.fromSnapshot, {
    queryBuilder: o.queryBuilder,
  });

export const queryProductsRecord = (o: SingleOptions = {}) =>
  queryCollection(ProductsRecord.collection, ProductsRecord.fromSnapshot, {
    queryBuilder: o.queryBuilder,
    singleRecord: o.singleRecord,
  });

export const queryProductsRecordCount = (o: BuilderOption = {}) =>
  queryCollectionCount(ProductsRecord.collection, { queryBuilder: o.queryBuilder });

export const queryProductsRecordPage = (o: LivePagedWrapperOptions<ProductsRecord>) =>
  queryPagedWrapper(ProductsRecord.collection, ProductsRecord.fromSnapshot, 15, o, true);

export const queryProductsSephoraRecord = (o: LimitOptions = {}) =>
  queryCollection(ProductsSephoraRecord.collection, ProductsSephoraRecord.fromSnapshot, {
    queryBuilder: o.queryBuilder,
    limit: o.limit,
  });

export const queryProductsSephoraRecordPage = (o: LivePagedWrapperOptions<ProductsSephoraRecord>) =>
  queryPagedWrapper(
    ProductsSephoraRecord.collection,
    ProductsSephoraRecord.fromSnapshot,
    5,
    o,
    true,
  );

export const queryProductsRecRecord = (o: SingleOptions = {}) =>
  queryCollection(ProductsRecRecord.collection, ProductsRecRecord.fromSnapshot, {
    queryBuilder: o.queryBuilder,
    singleRecord: o.singleRecord,
  });

/** The first purchase-link document, live. */
export const queryAmazonAffRecord = () =>
  queryCollection(AmazonAffRecord.collection, AmazonAffRecord.fromSnapshot, { singleRecord: true });

export const queryIngredientsLibraryRecordPage = (
  o: PagedWrapperOptions<IngredientsLibraryRecord>,
) =>
  queryPagedWrapper(
    IngredientsLibraryRecord.collection,
    IngredientsLibraryRecord.fromSnapshot,
    5,
    o,
    false,
  );

/** The whole ingredient library, read once. */
export const queryIngredientsLibraryRecordOnce = () =>
  queryCollectionOnce(IngredientsLibraryRecord.collection, IngredientsLibraryRecord.fromSnapshot);

export const queryIngredientScansRecord = (o: BuilderOption = {}) =>
  queryCollection(IngredientScansRecord.collection, IngredientScansRecord.fromSnapshot, {
    queryBuilder: o.queryBuilder,
  });

/** The number of the signed-in user's scans (the rules let no query count the others'). */
export const queryIngredientScansRecordCount = () =>
  queryCollectionCount(IngredientScansRecord.collection, { queryBuilder: whereCurrentUser });

export const queryDiaryRecord = (o: BuilderOption = {}) =>
  queryCollection(DiaryRecord.collection, DiaryRecord.fromSnapshot, {
    queryBuilder: o.queryBuilder,
  });

export const queryDiaryRecordCount = (o: BuilderOption = {}) =>
  queryCollectionCount(DiaryRecord.collection, { queryBuilder: o.queryBuilder });

export const queryChatsRecord = (o: LimitSingleOptions = {}) =>
  queryCollection(ChatsRecord.collection, ChatsRecord.fromSnapshot, o);

/** The messages of a chat; without a chat, of every chat (a collection group no rule lets a user read). */
export const queryMessagesRecord = ({
  parent,
  ...o
}: LimitSingleOptions & { parent?: DocumentReference | null } = {}) =>
  queryCollection(MessagesRecord.collection(parent), MessagesRecord.fromSnapshot, o);

export const queryDailyTipsRecord = (o: OneRecordOptions = {}) =>
  queryCollection(DailyTipsRecord.collection, DailyTipsRecord.fromSnapshot, one(o));

export const queryAcneTipsRecord = (o: OneRecordOptions = {}) =>
  queryCollection(AcneTipsRecord.collection, AcneTipsRecord.fromSnapshot, one(o));

export const queryAcnePostsRecord = (o: BuilderOption = {}) =>
  queryCollection(AcnePostsRecord.collection, AcnePostsRecord.fromSnapshot, {
    queryBuilder: o.queryBuilder,
  });

export const queryRoutinePostsRecord = (o: LimitSingleOptions = {}) =>
  queryCollection(RoutinePostsRecord.collection, RoutinePostsRecord.fromSnapshot, o);

export const queryQandaPostsRecord = (o: LimitSingleOptions = {}) =>
  queryCollection(QandaPostsRecord.collection, QandaPostsRecord.fromSnapshot, o);

export const queryLearnPostsRecord = (o: LimitSingleOptions = {}) =>
  queryCollection(LearnPostsRecord.collection, LearnPostsRecord.fromSnapshot, o);

export const queryLearnPostsRecordPage = (o: LivePagedWrapperOptions<LearnPostsRecord>) =>
  queryPagedWrapper(LearnPostsRecord.collection, LearnPostsRecord.fromSnapshot, 5, o, true);

export const queryTreatmentsRecord = (o: LimitSingleOptions = {}) =>
  queryCollection(TreatmentsRecord.collection, TreatmentsRecord.fromSnapshot, o);

export const queryZuveyTreatmentsRecord = (o: OneRecordOptions = {}) =>
  queryCollection(ZuveyTreatmentsRecord.collection, ZuveyTreatmentsRecord.fromSnapshot, one(o));

export const queryTreatmentProductsRecord = (o: SingleOptions = {}) =>
  queryCollection(TreatmentProductsRecord.collection, TreatmentProductsRecord.fromSnapshot, {
    queryBuilder: o.queryBuilder,
    singleRecord: o.singleRecord,
  });

export const queryTreatmentRoutinesRecord = (o: BuilderOption = {}) =>
  queryCollection(TreatmentRoutinesRecord.collection, TreatmentRoutinesRecord.fromSnapshot, {
    queryBuilder: o.queryBuilder,
  });
