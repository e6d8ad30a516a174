// The names later pages rely on, checked by the compiler (signatures) and at run time (presence).
import { describe, expect, it, vi } from 'vitest';
import type { Observable, Subscription } from 'rxjs';
import type { Query } from '../../common/query';
import type { CollectionReference, DocumentReference, WriteData } from '../../common/values';
import type { DocumentSnapshot } from '../platform/firestore/types';

vi.mock('../auth/firebase_auth/auth_util', () => ({
  currentUserUid: () => '',
  currentUserReference: () => null,
}));

import * as backend from './backend';
import {
  AcnePostsRecord,
  ChatsRecord,
  DiaryRecord,
  IngredientScansRecord,
  IngredientsLibraryRecord,
  LearnPostsRecord,
  MessagesRecord,
  PagingController,
  ProductsRecord,
  ProductsRecRecord,
  ProductsSephoraRecord,
  QandaPostsRecord,
  RoutineLogsRecord,
  RoutinePostsRecord,
  RoutinesRecord,
  RoutineStepsInfoRecord,
  Step1ColRecord,
  Step7ColRecord,
  TreatmentsRecord,
  UsersRecord,
  VTFirestorePage,
  ZuveyTreatmentsRecord,
} from './backend';

type Live = (options?: never) => Observable<unknown[]>;
type Once = (options?: never) => Promise<unknown[]>;
type Count = (options?: never) => Promise<number>;
type Paged = (options: never) => Promise<VTFirestorePage<unknown>>;
type Create = (values?: never) => WriteData;

const live = {
  queryUsersRecord: backend.queryUsersRecord,
  queryRoutinesRecord: backend.queryRoutinesRecord,
  queryRoutineLogsRecord: backend.queryRoutineLogsRecord,
  queryStep1ColRecord: backend.queryStep1ColRecord,
  queryStep2ColRecord: backend.queryStep2ColRecord,
  queryStep3ColRecord: backend.queryStep3ColRecord,
  queryStep4ColRecord: backend.queryStep4ColRecord,
  queryStep5ColRecord: backend.queryStep5ColRecord,
  queryStep6ColRecord: backend.queryStep6ColRecord,
  queryStep7ColRecord: backend.queryStep7ColRecord,
  queryRoutineStepsInfoRecord: backend.queryRoutineStepsInfoRecord,
  queryProductsRecord: backend.queryProductsRecord,
  queryProductsSephoraRecord: backend.queryProductsSephoraRecord,
  queryProductsRecRecord: backend.queryProductsRecRecord,
  queryAmazonAffRecord: backend.queryAmazonAffRecord,
  queryIngredientScansRecord: backend.queryIngredientScansRecord,
  queryDiaryRecord: backend.queryDiaryRecord,
  queryChatsRecord: backend.queryChatsRecord,
  queryMessagesRecord: backend.queryMessagesRecord,
  queryDailyTipsRecord: backend.queryDailyTipsRecord,
  queryAcneTipsRecord: backend.queryAcneTipsRecord,
  queryAcnePostsRecord: backend.queryAcnePostsRecord,
  queryRoutinePostsRecord: backend.queryRoutinePostsRecord,
  queryQandaPostsRecord: backend.queryQandaPostsRecord,
  queryLearnPostsRecord: backend.queryLearnPostsRecord,
  queryTreatmentsRecord: backend.queryTreatmentsRecord,
  queryZuveyTreatmentsRecord: backend.queryZuveyTreatmentsRecord,
  queryTreatmentProductsRecord: backend.queryTreatmentProductsRecord,
  queryTreatmentRoutinesRecord: backend.queryTreatmentRoutinesRecord,
} satisfies Record<string, Live>;

const once = {
  queryStep1ColRecordOnce: backend.queryStep1ColRecordOnce,
  queryIngredientsLibraryRecordOnce: backend.queryIngredientsLibraryRecordOnce,
} satisfies Record<string, Once>;

const counts = {
  queryProductsRecordCount: backend.queryProductsRecordCount,
  queryIngredientScansRecordCount: backend.queryIngredientScansRecordCount,
  queryDiaryRecordCount: backend.queryDiaryRecordCount,
} satisfies Record<string, Count>;

const paged = {
  queryProductsRecordPage: backend.queryProductsRecordPage,
  queryProductsSephoraRecordPage: backend.queryProductsSephoraRecordPage,
  queryIngredientsLibraryRecordPage: backend.queryIngredientsLibraryRecordPage,
  queryLearnPostsRecordPage: backend.queryLearnPostsRecordPage,
} satisfies Record<string, Paged>;

const creates = {
  createUsersRecordData: backend.createUsersRecordData,
  createRoutinesRecordData: backend.createRoutinesRecordData,
  createRoutineLogsRecordData: backend.createRoutineLogsRecordData,
  createStep1ColRecordData: backend.createStep1ColRecordData,
  createStep2ColRecordData: backend.createStep2ColRecordData,
  createStep3ColRecordData: backend.createStep3ColRecordData,
  createStep4ColRecordData: backend.createStep4ColRecordData,
  createStep5ColRecordData: backend.createStep5ColRecordData,
  createStep6ColRecordData: backend.createStep6ColRecordData,
  createStep7ColRecordData: backend.createStep7ColRecordData,
  createProductsRecordData: backend.createProductsRecordData,
  createProductsSephoraRecordData: backend.createProductsSephoraRecordData,
  createIngredientScansRecordData: backend.createIngredientScansRecordData,
  createDiaryRecordData: backend.createDiaryRecordData,
  createChatsRecordData: backend.createChatsRecordData,
  createMessagesRecordData: backend.createMessagesRecordData,
} satisfies Record<string, Create>;

const generic = {
  queryCollection: backend.queryCollection,
  queryCollectionOnce: backend.queryCollectionOnce,
  queryCollectionCount: backend.queryCollectionCount,
  queryCollectionPage: backend.queryCollectionPage,
  whereCurrentUid: backend.whereCurrentUid,
  whereCurrentUser: backend.whereCurrentUser,
  whereIn: backend.QueryExtension.whereIn,
  whereArrayContainsAny: backend.QueryExtension.whereArrayContainsAny,
  mapFromFirestore: backend.mapFromFirestore,
  mapToFirestore: backend.mapToFirestore,
  mergeNestedFields: backend.mergeNestedFields,
  getDataList: backend.getDataList,
  safeGet: backend.safeGet,
  toLatLng: backend.toLatLng,
  toGeoPoint: backend.toGeoPoint,
};

type Doc<T> = (reference: DocumentReference) => Observable<T>;
const documentReads = {
  users: UsersRecord.getDocument satisfies Doc<UsersRecord>,
  usersOnce: UsersRecord.getDocumentOnce satisfies (r: DocumentReference) => Promise<UsersRecord>,
  routines: RoutinesRecord.getDocument satisfies Doc<RoutinesRecord>,
  step1: Step1ColRecord.getDocument satisfies Doc<Step1ColRecord>,
  step7: Step7ColRecord.getDocument satisfies Doc<Step7ColRecord>,
  stepsInfo: RoutineStepsInfoRecord.getDocument satisfies Doc<RoutineStepsInfoRecord>,
  products: ProductsRecord.getDocument satisfies Doc<ProductsRecord>,
  sephora: ProductsSephoraRecord.getDocument satisfies Doc<ProductsSephoraRecord>,
  rec: ProductsRecRecord.getDocument satisfies Doc<ProductsRecRecord>,
  library: IngredientsLibraryRecord.getDocument satisfies Doc<IngredientsLibraryRecord>,
  scans: IngredientScansRecord.getDocument satisfies Doc<IngredientScansRecord>,
  learn: LearnPostsRecord.getDocument satisfies Doc<LearnPostsRecord>,
  qanda: QandaPostsRecord.getDocument satisfies Doc<QandaPostsRecord>,
  routinePosts: RoutinePostsRecord.getDocument satisfies Doc<RoutinePostsRecord>,
  acne: AcnePostsRecord.getDocument satisfies Doc<AcnePostsRecord>,
  treatments: TreatmentsRecord.getDocument satisfies Doc<TreatmentsRecord>,
  diary: DiaryRecord.getDocument satisfies Doc<DiaryRecord>,
  weeks: ZuveyTreatmentsRecord.getDocument satisfies Doc<ZuveyTreatmentsRecord>,
  usersFromData: UsersRecord.getDocumentFromData,
  routinesFromData: RoutinesRecord.getDocumentFromData,
  productsFromData: ProductsRecord.getDocumentFromData,
  sephoraFromData: ProductsSephoraRecord.getDocumentFromData,
  chatsFromData: ChatsRecord.getDocumentFromData,
  messagesCollection: MessagesRecord.collection,
  messagesCreateDoc: MessagesRecord.createDoc satisfies (p: DocumentReference) => DocumentReference,
  search: ProductsSephoraRecord.search,
  fromAlgolia: ProductsSephoraRecord.fromAlgolia,
};

/** Calls as the pages write them; compiled, never run. */
export function pageCallShapes(
  user: DocumentReference,
  chat: DocumentReference,
  key: DocumentSnapshot | null,
  subs: Subscription[],
): unknown[] {
  const byUser = (q: Query) => q.where('user', '==', user);
  const collections: CollectionReference[] = [
    RoutinesRecord.collection,
    RoutineLogsRecord.collection,
    IngredientsLibraryRecord.collection,
    ChatsRecord.collection,
    MessagesRecord.collection(chat),
  ];
  const products = new PagingController<ProductsRecord>();
  return [
    collections,
    backend.queryStep1ColRecord({ queryBuilder: byUser, singleRecord: true }),
    backend.queryProductsRecord({ queryBuilder: byUser, singleRecord: false }),
    backend.queryProductsSephoraRecord({ queryBuilder: byUser, limit: 10 }),
    backend.queryRoutinePostsRecord({ queryBuilder: byUser, limit: 3, singleRecord: true }),
    backend.queryMessagesRecord({ parent: chat, queryBuilder: (q) => q.orderBy('ts'), limit: 1 }),
    backend.queryChatsRecord({ queryBuilder: byUser, limit: 5, singleRecord: false }),
    backend.queryDiaryRecordCount({ queryBuilder: backend.whereCurrentUser }),
    backend.queryUsersRecord({ queryBuilder: backend.whereCurrentUid }),
    backend.queryProductsRecordPage({
      controller: products,
      nextPageStart: key,
      queryBuilder: byUser,
      pageSubscriptions: subs,
    }),
    backend.createRoutineLogsRecordData({ routineTitle: '', completeDate: new Date(), user }),
    backend.createUsersRecordData({ diaryNotEmpty: true, skinTypeOnboard: 'Oily' }),
    backend.createDiaryRecordData({
      dateAdded: new Date(),
      photo: '',
      feel: '',
      description: '',
      notes: '',
      user,
    }),
    backend.createChatsRecordData({
      ts: new Date(),
      lastMessage: '<Empty chat>',
      uid: user,
      user: 'Ann',
    }),
    backend.createMessagesRecordData({ message: 'hi', ts: new Date(), user: 'ChatGPT' }),
  ];
}

describe('names the pages use', () => {
  it.each(
    Object.entries({
      ...live,
      ...once,
      ...counts,
      ...paged,
      ...creates,
      ...generic,
      ...documentReads,
    }),
  )('%s is a function', (_name, fn) => {
    expect(typeof fn).toBe('function');
  });

  it('VTFirestorePage and the paging controller are classes', () => {
    expect(new VTFirestorePage([1], undefined, undefined).pageRecords).toEqual([1]);
    expect(new PagingController<number>().itemList).toBeNull();
  });
});
