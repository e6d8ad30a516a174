// Access rules of the documents and the storage, deny by default: a user's own documents are hers
// alone, the app's content collections are read-only for everyone, the catalogue takes an AI analysis
// from anyone signed in where it has none yet and step links from administrators, and nothing else is
// readable. A query is refused unless its filters prove every document it can return readable: the
// owner's filter.
import type { FilterSpec, QuerySpec } from '../../common/query';
import { DocumentReference, type DocumentData, type Value } from '../../common/values';
import type { AccessRules, AuthInfo, ServerDatabase } from '../context';
import { valuesEqual } from '../database/ordering';

/** Collections whose documents belong to the user their "user" field names. */
export const OWNED_BY_USER: ReadonlySet<string> = new Set([
  'routines',
  'routine_logs',
  'products',
  'ingredientScans',
  'diary',
]);
/** Collections whose documents belong to the user their "userReference" field names. */
export const OWNED_BY_USER_REFERENCE: ReadonlySet<string> = new Set(
  [1, 2, 3, 4, 5, 6, 7].map((n) => `step${n}Col`),
);

/** Content the app shows to everyone, signed out included: read-only top-level collections. */
export const CONTENT_COLLECTIONS: ReadonlySet<string> = new Set([
  'productsSephora',
  'productsRec',
  'amazonAff',
  'LearnPosts',
  'qandaPosts',
  'treatments',
  'routineStepsInfo',
  'routinePosts',
  'dailyTips',
  'acneTips',
  'acnePosts',
  'zuveyTreatments',
  'treatmentProducts',
  'treatmentRoutines',
  'ingredientsLibrary',
]);

const CATALOGUE = 'productsSephora';
const CATALOGUE_OPEN_FIELD = 'analysis';
const CATALOGUE_ADMIN_FIELD = 'step_string_id_list';

function isUsersDoc(auth: AuthInfo | null, value: Value | undefined): boolean {
  return auth !== null && value instanceof DocumentReference && value.path === `users/${auth.uid}`;
}

function sameField(a: Value | undefined, b: Value | undefined): boolean {
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

/** A document's own field: inherited members such as "constructor" are none. */
function field(data: DocumentData, name: string): Value | undefined {
  return Object.hasOwn(data, name) ? data[name] : undefined;
}

function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !sameField(field(before, k), field(after, k)));
}

/** An analysis not yet written: missing, null or empty. */
function isEmptyText(v: Value | undefined): boolean {
  return v === undefined || v === null || v === '';
}

/** The field of a private document that names its owner, or null when the collection is not one. */
function ownerField(collection: string): string | null {
  if (OWNED_BY_USER.has(collection)) return 'user';
  if (OWNED_BY_USER_REFERENCE.has(collection)) return 'userReference';
  if (collection === 'chats') return 'uid';
  return null;
}

export function isAdmin(db: ServerDatabase | null, uid: string): boolean {
  const user = db?.get(`users/${uid}`);
  return user != null && field(user, 'permission') === 'admin';
}

/**
 * Each check of these rules by name. A test may waive one to show that some case catches its loss;
 * the app waives none.
 */
export const RULE_CHECKS = [
  'users.read.self',
  'users.create.self',
  'users.create.permission',
  'users.create.uid',
  'users.update.self',
  'users.update.permission',
  'users.update.uid',
  'users.delete',
  'content.read',
  'content.query',
  'content.write',
  'owned.read.owner',
  'owned.query.owner',
  'owned.query.onlyHers',
  'owned.create.owner',
  'owned.update.ownerBefore',
  'owned.update.ownerAfter',
  'owned.delete.owner',
  'messages.read.chatOwner',
  'messages.query.chatOwner',
  'messages.write.chatOwner',
  'query.collectionGroup',
  'write.signedIn',
  'catalogue.onlyTheTwoFields',
  'catalogue.analysis.empty',
  'catalogue.analysis.text',
  'catalogue.links.admin',
] as const;
export type RuleCheck = (typeof RULE_CHECKS)[number];

export function createAccessRules(
  database: () => ServerDatabase | null,
  waived: ReadonlySet<RuleCheck> = new Set(),
): AccessRules {
  /** Whether a check refuses: never when it is waived. */
  const fails = (check: RuleCheck, holds: () => boolean) => !waived.has(check) && !holds();
  /** Whether the chat that holds a message belongs to the caller. */
  const ownsChat = (auth: AuthInfo | null, chatId: string) => {
    const chat = database()?.get(`chats/${chatId}`);
    return chat != null && isUsersDoc(auth, field(chat, 'uid'));
  };
  /** A filter that keeps only documents whose owner field names the caller. */
  const provesOwner = (auth: AuthInfo | null, name: string, filter: FilterSpec) => {
    if (filter.field !== name || waived.has('owned.query.owner')) return filter.field === name;
    const only = (values: Value[]) =>
      waived.has('owned.query.onlyHers')
        ? values.some((v) => isUsersDoc(auth, v))
        : values.every((v) => isUsersDoc(auth, v));
    if (filter.op === '==') return only([filter.value]);
    return (
      filter.op === 'in' &&
      Array.isArray(filter.value) &&
      filter.value.length > 0 &&
      only(filter.value)
    );
  };

  return {
    canRead(auth, path, data) {
      const segs = path.split('/');
      const [collection, id] = segs;
      if (segs.length === 2) {
        if (collection === 'users')
          return auth !== null && !fails('users.read.self', () => auth.uid === id);
        if (CONTENT_COLLECTIONS.has(collection) || waived.has('content.read')) return true;
        const owner = ownerField(collection);
        // A missing owned document has no owner to match: it answers as a denied one.
        return (
          owner !== null &&
          data !== null &&
          !fails('owned.read.owner', () => isUsersDoc(auth, field(data, owner)))
        );
      }
      if (collection === 'chats' && segs.length === 4 && segs[2] === 'messages')
        return !fails('messages.read.chatOwner', () => ownsChat(auth, id));
      return false;
    },

    canQuery(auth, query: QuerySpec) {
      // No rule reads a collection group: it could reach any collection of that id.
      if (query.collectionGroup && !waived.has('query.collectionGroup')) return false;
      const segs = query.collection.split('/');
      const [collection, id] = segs;
      if (segs.length === 1) {
        if (CONTENT_COLLECTIONS.has(collection) || waived.has('content.query')) return true;
        // "users" is read by document only: no filter can prove a document id.
        const owner = ownerField(collection);
        return owner !== null && query.filters.some((f) => provesOwner(auth, owner, f));
      }
      return segs.length === 3 && collection === 'chats' && segs[2] === 'messages'
        ? !fails('messages.query.chatOwner', () => ownsChat(auth, id))
        : false;
    },

    canWrite(auth, path, before, after) {
      if (fails('write.signedIn', () => auth !== null)) return false;
      const segs = path.split('/');
      const [collection, id] = segs;
      if (segs.length === 4 && collection === 'chats' && segs[2] === 'messages')
        return !fails('messages.write.chatOwner', () => ownsChat(auth, id));
      if (segs.length !== 2) return false;

      if (collection === 'users') {
        // The account's deletion removes the document; "permission" is the operator's.
        if (after === null) return waived.has('users.delete') && auth?.uid === id;
        const verb = before === null ? 'create' : 'update';
        if (fails(`users.${verb}.self`, () => id === auth?.uid)) return false;
        const permission = (d: DocumentData | null) => (d ? field(d, 'permission') : undefined);
        if (
          fails(`users.${verb}.permission`, () => sameField(permission(before), permission(after)))
        )
          return false;
        const uid = field(after, 'uid');
        return !fails(`users.${verb}.uid`, () => uid === undefined || uid === auth?.uid);
      }
      const owner = ownerField(collection);
      // A missing document has no owner: deleting it is denied as deleting another's would be.
      if (owner !== null) {
        const hers = (d: DocumentData) => isUsersDoc(auth, field(d, owner));
        if (before === null)
          return after !== null && !fails('owned.create.owner', () => hers(after));
        if (after === null) return !fails('owned.delete.owner', () => hers(before));
        return (
          !fails('owned.update.ownerBefore', () => hers(before)) &&
          !fails('owned.update.ownerAfter', () => hers(after))
        );
      }
      if (CONTENT_COLLECTIONS.has(collection) && waived.has('content.write')) return true;
      if (collection === CATALOGUE) {
        if (before === null || after === null) return false;
        const changed = changedKeys(before, after);
        if (
          fails('catalogue.onlyTheTwoFields', () =>
            changed.every((k) => k === CATALOGUE_OPEN_FIELD || k === CATALOGUE_ADMIN_FIELD),
          )
        )
          return false;
        // Every user sees the stored analysis: it is written once, never replaced or cleared.
        if (
          changed.includes(CATALOGUE_OPEN_FIELD) &&
          (fails('catalogue.analysis.empty', () =>
            isEmptyText(field(before, CATALOGUE_OPEN_FIELD)),
          ) ||
            fails(
              'catalogue.analysis.text',
              () => typeof field(after, CATALOGUE_OPEN_FIELD) === 'string',
            ))
        )
          return false;
        return (
          !changed.includes(CATALOGUE_ADMIN_FIELD) ||
          !fails('catalogue.links.admin', () => auth !== null && isAdmin(database(), auth.uid))
        );
      }
      return false;
    },
  };
}

/** Storage below "users/{uid}/" is that user's alone. */
export function canUseStorage(auth: AuthInfo | null, path: string): boolean {
  const segs = path.split('/');
  return auth !== null && segs.length >= 3 && segs[0] === 'users' && segs[1] === auth.uid;
}
