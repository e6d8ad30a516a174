// The access-rule cases both database engines must answer alike: the local cloud's rules
// (rules.ts) and the hosted database's (firestore.rules, on its emulator).
import { Query } from '../../common/query';
import { CollectionReference, DocumentReference, type DocumentData } from '../../common/values';
import { CONTENT_COLLECTIONS, OWNED_BY_USER, OWNED_BY_USER_REFERENCE } from './rules';

/** Who calls: the documents' owner, another user, nobody signed in, or an administrator. */
export type Who = 'owner' | 'other' | 'signedOut' | 'admin';
export type SignedIn = Exclude<Who, 'signedOut'>;

/** What one caller can ask of an engine; each rejects with an error carrying a `code`. */
export interface Caller {
  get(path: string): Promise<unknown>;
  /** The first snapshot of a live document. */
  follow(path: string): Promise<unknown>;
  /**
   * The query is judged before any result: it is refused when its filters leave room for a
   * document the caller may not read, even if no such document is stored.
   */
  list(query: Query): Promise<unknown>;
  /** The first snapshot of a live query. */
  listen(query: Query): Promise<unknown>;
  count(query: Query): Promise<unknown>;
  /**
   * Replaces the whole document, so a field left out of `data` is removed. The case of an
   * administrator who drops her own "permission" relies on this.
   */
  set(path: string, data: DocumentData): Promise<unknown>;
  /**
   * Changes the named fields and keeps the rest, so the rules see the merged document as the one
   * after the write: an owner's field that is not named still counts.
   */
  update(path: string, data: DocumentData): Promise<unknown>;
  delete(path: string): Promise<unknown>;
  /** The writes in one batch, committed together or not at all. */
  batch(writes: readonly BatchWrite[]): Promise<unknown>;
}

export type BatchWrite =
  { kind: 'set' | 'update'; path: string; data: DocumentData } | { kind: 'delete'; path: string };

/**
 * What a database must offer for the cases to run on it. `reset` and `seed` work past the rules to
 * lay out the starting state; `as` gives a caller who is subject to them.
 */
export interface RulesEngine {
  uid(who: SignedIn): string;
  /** Removes every document, past the rules: nothing one case wrote is left for the next. */
  reset(): Promise<void>;
  /** Writes past the rules. */
  seed(docs: ReadonlyArray<readonly [string, DocumentData]>): Promise<void>;
  as(who: Who): Caller;
}

export type Outcome = 'ok' | 'permission-denied';

export interface RulesCase {
  name: string;
  who: Who;
  /**
   * Gets the users' references as a function because the cases are built when the module loads,
   * before an engine has given out any uid.
   */
  run: (caller: Caller, users: (who: SignedIn) => DocumentReference) => Promise<unknown>;
  expect: Outcome;
}

/** Each owner-keyed collection with the field that names the owner. */
export const OWNED: ReadonlyArray<readonly [string, string]> = [
  ...[...OWNED_BY_USER].map((c) => [c, 'user'] as const),
  ...[...OWNED_BY_USER_REFERENCE].map((c) => [c, 'userReference'] as const),
  ['chats', 'uid'],
];

/** The documents every case starts from. */
export function fixture(users: (who: SignedIn) => DocumentReference, uid: (w: SignedIn) => string) {
  // Each owner-keyed collection gets one document of the owner and one of the other user. The
  // other user has no users document, so that the cases can create it, and the administrator's
  // "permission" is what the rules read to know her. Some documents exist only to be refused, such
  // as the one in "unlisted" and the note below a tip: a refusal there is not due to a missing
  // document.
  const docs: Array<[string, DocumentData]> = [
    [`users/${uid('owner')}`, { uid: uid('owner'), email: 'owner@example.test' }],
    [`users/${uid('admin')}`, { uid: uid('admin'), permission: 'admin' }],
    ...OWNED.map(([c, field]): [string, DocumentData] => [
      `${c}/hers`,
      { [field]: users('owner'), title: 'Hers' },
    ]),
    ...OWNED.map(([c, field]): [string, DocumentData] => [
      `${c}/theirs`,
      { [field]: users('other'), title: 'Theirs' },
    ]),
    ['chats/hers/messages/m1', { message: 'hi' }],
    ['chats/theirs/messages/m1', { message: 'hello' }],
    [`users/${uid('owner')}/fcm_tokens/t1`, { fcm_token: 'device', device_type: 'Android' }],
    ['dailyTips/t1', { tip: 'Drink water' }],
    ...[...CONTENT_COLLECTIONS].map((name): [string, DocumentData] => [
      `${name}/c1`,
      { title: 'Shown' },
    ]),
    ['dailyTips/t1/notes/n1', { secret: 'x' }],
    ['unlisted/u1', { secret: 'x' }],
    ['productsSephora/empty', { name: 'Serum', analysis: '', step_string_id_list: [] }],
    ['productsSephora/unset', { name: 'Toner', step_string_id_list: [] }],
    ['productsSephora/null', { name: 'Mask', analysis: null }],
    ['productsSephora/done', { name: 'Cream', analysis: 'Gentle', step_string_id_list: [] }],
  ];
  return docs;
}

const col = (path: string) => Query.collection(new CollectionReference(path));
const c = (name: string, who: Who, expect: Outcome, run: RulesCase['run']): RulesCase => ({
  name,
  who,
  expect,
  run,
});
const ok = 'ok';
const denied = 'permission-denied';

/** Every read case for one collection of each owner field, the first few for the others; every write case for all. */
const FULLY_CHECKED = new Set(['routines', 'step1Col', 'chats']);
/**
 * Counts from the top of `reads`, so the order there matters: the first four are the owner's get,
 * another user's get, the filtered list and the unfiltered one. A case put in ahead of them
 * changes what the brief collections check.
 */
const BRIEFLY = 4;

function ownedCases(collection: string, field: string): RulesCase[] {
  const hers = `${collection}/hers`;
  const theirs = `${collection}/theirs`;
  // Not in the fixture, so a set here is a create: the rules get no document from before and look
  // only at the new one.
  const fresh = `${collection}/new`;
  const all = col(collection);
  const mine = (me: DocumentReference) => all.where(field, '==', me);
  const p = (s: string) => `${collection}: ${s}`;
  // The filter cases cover the forms that could pass for proof. "in" with the owner alone is
  // accepted, since each listed value is the caller; with the other user added it is refused, as
  // one value is not. "!=" the other user is refused because it says who the owner is not, and a
  // filter on `title` says nothing about the owner. A missing document is denied, as it names no
  // owner to match.
  const reads = [
    c(p('the owner gets hers'), 'owner', ok, (db) => db.get(hers)),
    c(p('another user gets hers'), 'other', denied, (db) => db.get(hers)),
    c(p('the owner lists hers'), 'owner', ok, (db, u) => db.list(mine(u('owner')))),
    c(p('the owner lists without her filter'), 'owner', denied, (db) => db.list(all)),
    c(p('the owner follows hers'), 'owner', ok, (db) => db.follow(hers)),
    c(p('an administrator gets hers'), 'admin', denied, (db) => db.get(hers)),
    c(p('a signed-out caller gets hers'), 'signedOut', denied, (db) => db.get(hers)),
    c(p('a signed-out caller follows hers'), 'signedOut', denied, (db) => db.follow(hers)),
    c(p('a missing document'), 'owner', denied, (db) => db.get(`${collection}/missing`)),
    c(p('the owner lists hers, ordered'), 'owner', ok, (db, u) =>
      db.list(mine(u('owner')).orderBy('title', 'desc').limit(5)),
    ),
    c(p('the owner listens to hers'), 'owner', ok, (db, u) => db.listen(mine(u('owner')))),
    c(p('the owner counts hers'), 'owner', ok, (db, u) => db.count(mine(u('owner')))),
    c(p('the owner lists by "in" of her own'), 'owner', ok, (db, u) =>
      db.list(all.where(field, 'in', [u('owner')])),
    ),
    c(p('the owner listens without her filter'), 'owner', denied, (db) => db.listen(all)),
    c(p('the owner counts without her filter'), 'owner', denied, (db) => db.count(all)),
    c(p('the owner filters on another field'), 'owner', denied, (db) =>
      db.list(all.where('title', '==', 'Hers')),
    ),
    c(p('the owner lists by "in" with another user'), 'owner', denied, (db, u) =>
      db.list(all.where(field, 'in', [u('owner'), u('other')])),
    ),
    c(p('the owner lists by "!=" another user'), 'owner', denied, (db, u) =>
      db.list(all.where(field, '!=', u('other'))),
    ),
    c(p("another user lists by the owner's filter"), 'other', denied, (db, u) =>
      db.list(mine(u('owner'))),
    ),
    c(p('another user lists his own'), 'other', ok, (db, u) => db.list(mine(u('other')))),
    c(p("a signed-out caller lists by the owner's filter"), 'signedOut', denied, (db, u) =>
      db.list(mine(u('owner'))),
    ),
  ];
  // An update is checked on both sides, and three cases separate them. Giving hers away passes on
  // the document before and fails on the one after; replacing theirs with her own name, or taking
  // hers, fails before and passes after. A create is checked only after, a delete only before, so
  // deleting a missing document is denied: nothing names its owner.
  const writes = [
    c(p('the owner creates hers'), 'owner', ok, (db, u) =>
      db.set(fresh, { [field]: u('owner'), title: 'New' }),
    ),
    c(p('the owner creates one for another user'), 'owner', denied, (db, u) =>
      db.set(fresh, { [field]: u('other') }),
    ),
    c(p('the owner creates one without an owner'), 'owner', denied, (db) =>
      db.set(fresh, { title: 'Loose' }),
    ),
    c(p('another user creates one in her name'), 'other', denied, (db, u) =>
      db.set(fresh, { [field]: u('owner') }),
    ),
    c(p('a signed-out caller creates one'), 'signedOut', denied, (db, u) =>
      db.set(fresh, { [field]: u('owner') }),
    ),
    c(p('the owner replaces hers'), 'owner', ok, (db, u) =>
      db.set(hers, { [field]: u('owner'), title: 'Replaced' }),
    ),
    c(p('the owner replaces his, naming herself'), 'owner', denied, (db, u) =>
      db.set(theirs, { [field]: u('owner') }),
    ),
    c(p('the owner updates hers'), 'owner', ok, (db) => db.update(hers, { title: 'Changed' })),
    c(p('the owner gives hers away'), 'owner', denied, (db, u) =>
      db.update(hers, { [field]: u('other') }),
    ),
    c(p('another user updates hers'), 'other', denied, (db) => db.update(hers, { title: 'x' })),
    c(p('another user takes hers'), 'other', denied, (db, u) =>
      db.update(hers, { [field]: u('other') }),
    ),
    c(p('a signed-out caller updates hers'), 'signedOut', denied, (db) =>
      db.update(hers, { title: 'x' }),
    ),
    c(p('the owner deletes hers'), 'owner', ok, (db) => db.delete(hers)),
    c(p('another user deletes hers'), 'other', denied, (db) => db.delete(hers)),
    c(p('the owner deletes a missing one'), 'owner', denied, (db) =>
      db.delete(`${collection}/missing`),
    ),
    c(p('an administrator deletes hers'), 'admin', denied, (db) => db.delete(hers)),
    c(p('a signed-out caller deletes hers'), 'signedOut', denied, (db) => db.delete(hers)),
  ];
  // With 21 reads and 17 writes, "routines" yields 38 cases and "products", which is checked
  // briefly, 4 + 17 = 21.
  return [...(FULLY_CHECKED.has(collection) ? reads : reads.slice(0, BRIEFLY)), ...writes];
}

/**
 * Users documents are keyed by uid, so the path and not a field decides whose they are. The
 * fixture holds those of the owner and the administrator but not the other user's: a set on the
 * latter is a create, on the former an update.
 */
function usersCases(): RulesCase[] {
  const doc = (u: (w: SignedIn) => DocumentReference, w: SignedIn) => u(w).path;
  // Some cases repeat a refusal with one reason taken away. Creating another user's document with
  // that user's uid breaks both the path check and the uid check; naming herself satisfies the uid
  // check, so the path check alone has to refuse. The administrator who rewrites her document
  // without "permission" is refused because the value goes from "admin" to absent; keeping it is
  // allowed. Listing is refused even by her own uid, as no filter on a field proves a document's
  // id.
  return [
    c('users: she gets hers', 'owner', ok, (db, u) => db.get(doc(u, 'owner'))),
    c('users: she follows hers', 'owner', ok, (db, u) => db.follow(doc(u, 'owner'))),
    c('users: another user gets hers', 'other', denied, (db, u) => db.get(doc(u, 'owner'))),
    c('users: an administrator gets hers', 'admin', denied, (db, u) => db.get(doc(u, 'owner'))),
    c('users: a signed-out caller gets hers', 'signedOut', denied, (db, u) =>
      db.get(doc(u, 'owner')),
    ),
    c('users: she gets her own before it exists', 'other', ok, (db, u) => db.get(doc(u, 'other'))),
    c('users: she lists by her uid', 'owner', denied, (db, u) =>
      db.list(col('users').where('uid', '==', u('owner').id)),
    ),
    c('users: she lists them all', 'owner', denied, (db) => db.list(col('users'))),
    c('users: she creates hers', 'other', ok, (db, u) =>
      db.set(doc(u, 'other'), { uid: u('other').id, email: 'other@example.test' }),
    ),
    c('users: she creates hers with "permission"', 'other', denied, (db, u) =>
      db.set(doc(u, 'other'), { uid: u('other').id, permission: 'admin' }),
    ),
    c('users: she creates hers with another uid', 'other', denied, (db, u) =>
      db.set(doc(u, 'other'), { uid: u('owner').id }),
    ),
    c("users: she creates another user's", 'owner', denied, (db, u) =>
      db.set(doc(u, 'other'), { uid: u('other').id }),
    ),
    c('users: she updates her profile', 'owner', ok, (db, u) =>
      db.update(doc(u, 'owner'), { display_name: 'Alice', age: 30 }),
    ),
    c('users: she sets "permission"', 'owner', denied, (db, u) =>
      db.update(doc(u, 'owner'), { permission: 'admin' }),
    ),
    c('users: an administrator drops her own "permission"', 'admin', denied, (db, u) =>
      db.set(doc(u, 'admin'), { uid: u('admin').id }),
    ),
    c('users: she stores another uid', 'owner', denied, (db, u) =>
      db.update(doc(u, 'owner'), { uid: u('other').id }),
    ),
    c('users: she deletes hers', 'owner', denied, (db, u) => db.delete(doc(u, 'owner'))),
    c('users: another user updates hers', 'other', denied, (db, u) =>
      db.update(doc(u, 'owner'), { age: 1 }),
    ),
    c("users: she creates another user's, naming herself", 'owner', denied, (db, u) =>
      db.set(doc(u, 'other'), { uid: u('owner').id }),
    ),
    c('users: another user replaces hers, naming himself', 'other', denied, (db, u) =>
      db.set(doc(u, 'owner'), { uid: u('other').id }),
    ),
    c('users: she creates hers without a uid', 'other', ok, (db, u) =>
      db.set(doc(u, 'other'), { email: 'other@example.test' }),
    ),
    c('users: a signed-out caller creates one', 'signedOut', denied, (db, u) =>
      db.set(doc(u, 'other'), { uid: u('other').id }),
    ),
    c('users: a signed-out caller updates hers', 'signedOut', denied, (db, u) =>
      db.update(doc(u, 'owner'), { age: 1 }),
    ),
    c('users: an administrator rewrites her own, keeping "permission"', 'admin', ok, (db, u) =>
      db.set(doc(u, 'admin'), { uid: u('admin').id, permission: 'admin', display_name: 'Ann' }),
    ),
    c('users: she updates hers with another uid and "permission"', 'owner', denied, (db, u) =>
      db.update(doc(u, 'owner'), { uid: u('owner').id, permission: 'admin' }),
    ),
  ];
}

/** The device tokens below "users/{uid}" are stored by the server's callable alone. */
function tokenCases(): RulesCase[] {
  const tokens = (u: (w: SignedIn) => DocumentReference) => `${u('owner').path}/fcm_tokens`;
  // Owning a users document gives no right to what lies below it. The local rules accept four path
  // segments only for the messages of a chat, so "t1", which exists in the fixture, can be neither
  // read nor deleted, even by the owner.
  return [
    c('tokens: she gets one of hers', 'owner', denied, (db, u) => db.get(`${tokens(u)}/t1`)),
    c('tokens: she lists hers', 'owner', denied, (db, u) => db.list(col(tokens(u)))),
    c('tokens: she stores one', 'owner', denied, (db, u) =>
      db.set(`${tokens(u)}/t2`, { fcm_token: 'x', device_type: 'Android' }),
    ),
    c('tokens: she deletes one of hers', 'owner', denied, (db, u) => db.delete(`${tokens(u)}/t1`)),
    c('tokens: another user gets one of hers', 'other', denied, (db, u) =>
      db.get(`${tokens(u)}/t1`),
    ),
    c('tokens: their collection group', 'owner', denied, (db) =>
      db.list(Query.collectionGroup('fcm_tokens')),
    ),
  ];
}

/**
 * A message holds no owner field. The right to it comes from the `uid` of the chat in its path,
 * which the rules look up for each read and write.
 */
function messagesCases(): RulesCase[] {
  // No filter is needed here, unlike in the owned collections: the collection's path names the
  // chat, and one lookup settles the whole query.
  const messages = col('chats/hers/messages');
  // In "nochat" the lookup finds nothing, so the write is denied even though nobody else owns the
  // chat. In the last case the batch tries to change the owner and use the change at once; the
  // stored chat still names the owner, so both writes are refused and neither may land.
  return [
    c('messages: the owner gets one', 'owner', ok, (db) => db.get('chats/hers/messages/m1')),
    c('messages: the owner lists them', 'owner', ok, (db) => db.list(messages.orderBy('message'))),
    c('messages: the owner listens to them', 'owner', ok, (db) => db.listen(messages)),
    c('messages: the owner counts them', 'owner', ok, (db) => db.count(messages)),
    c('messages: the owner adds one', 'owner', ok, (db) =>
      db.set('chats/hers/messages/m2', { message: 'more' }),
    ),
    c('messages: the owner deletes one', 'owner', ok, (db) => db.delete('chats/hers/messages/m1')),
    c('messages: another user gets one', 'other', denied, (db) => db.get('chats/hers/messages/m1')),
    c('messages: another user lists them', 'other', denied, (db) => db.list(messages)),
    c('messages: another user adds one', 'other', denied, (db) =>
      db.set('chats/hers/messages/m3', { message: 'x' }),
    ),
    c('messages: a signed-out caller lists them', 'signedOut', denied, (db) => db.list(messages)),
    c('messages: in a chat that does not exist', 'owner', denied, (db) =>
      db.set('chats/nochat/messages/m', { message: 'x' }),
    ),
    c('messages: the owner asks the collection group', 'owner', denied, (db) =>
      db.list(Query.collectionGroup('messages')),
    ),
    c('messages: the owner updates one', 'owner', ok, (db) =>
      db.update('chats/hers/messages/m1', { message: 'edited' }),
    ),
    c('messages: another user updates one', 'other', denied, (db) =>
      db.update('chats/hers/messages/m1', { message: 'x' }),
    ),
    c('messages: another user deletes one', 'other', denied, (db) =>
      db.delete('chats/hers/messages/m1'),
    ),
    c('messages: another user follows one', 'other', denied, (db) =>
      db.follow('chats/hers/messages/m1'),
    ),
    c('messages: another user listens to them', 'other', denied, (db) => db.listen(messages)),
    c('messages: a signed-out caller adds one', 'signedOut', denied, (db) =>
      db.set('chats/hers/messages/m3', { message: 'x' }),
    ),
    c("messages: the owner adds one with the chat's update, in one batch", 'owner', ok, (db) =>
      db.batch([
        { kind: 'set', path: 'chats/hers/messages/m2', data: { message: 'reply' } },
        { kind: 'update', path: 'chats/hers', data: { last_message: 'reply' } },
      ]),
    ),
    // A message's rule reads its chat as it was before the batch: a new chat has no messages yet.
    c('messages: a chat created with its first message, in one batch', 'owner', denied, (db, u) =>
      db.batch([
        { kind: 'set', path: 'chats/fresh', data: { uid: u('owner'), last_message: 'hi' } },
        { kind: 'set', path: 'chats/fresh/messages/m1', data: { message: 'hi' } },
      ]),
    ),
    c(
      'messages: another user adds one to her chat, taking it, in one batch',
      'other',
      denied,
      (db, u) =>
        db.batch([
          { kind: 'update', path: 'chats/hers', data: { uid: u('other') } },
          { kind: 'set', path: 'chats/hers/messages/m2', data: { message: 'x' } },
        ]),
    ),
  ];
}

function contentCases(): RulesCase[] {
  // Six cases for each content collection, so that a name added to the list is checked without
  // further work. The document "c1" is in the fixture, which makes the update and the replacement
  // changes to something that exists. productsSephora is both content and catalogue: there the
  // title is refused because it is neither of the two fields that may change.
  const perCollection = [...CONTENT_COLLECTIONS].flatMap((name) => [
    c(`${name}: a signed-out caller lists it`, 'signedOut', ok, (db) => db.list(col(name))),
    c(`${name}: a user creates one`, 'owner', denied, (db) =>
      db.set(`${name}/new`, { title: 'x' }),
    ),
    c(`${name}: a user updates one`, 'owner', denied, (db) =>
      db.update(`${name}/c1`, { title: 'x' }),
    ),
    c(`${name}: an administrator replaces one`, 'admin', denied, (db) =>
      db.set(`${name}/c1`, { title: 'x' }),
    ),
    c(`${name}: an administrator deletes one`, 'admin', denied, (db) => db.delete(`${name}/c1`)),
    c(`${name}: a signed-out caller creates one`, 'signedOut', denied, (db) =>
      db.set(`${name}/new`, { title: 'x' }),
    ),
  ]);
  // These run on dailyTips alone, as the rules treat the content names alike for reading. A
  // missing tip answers "ok" because the decision does not look at the document. Reading the
  // collection openly does not extend to what lies below it, nor to a collection group, which
  // would reach a collection of that id at any depth.
  return [
    ...perCollection,
    c('content: a signed-out caller gets it', 'signedOut', ok, (db) => db.get('dailyTips/t1')),
    c('content: a signed-out caller gets a missing one', 'signedOut', ok, (db) =>
      db.get('dailyTips/missing'),
    ),
    c('content: a signed-out caller listens to it', 'signedOut', ok, (db) =>
      db.listen(col('dailyTips').where('tip', '==', 'Drink water')),
    ),
    c('content: a signed-out caller counts it', 'signedOut', ok, (db) =>
      db.count(col('dailyTips')),
    ),
    c('content: a subcollection below it', 'owner', denied, (db) =>
      db.get('dailyTips/t1/notes/n1'),
    ),
    c('content: a subcollection below it, listed', 'owner', denied, (db) =>
      db.list(col('dailyTips/t1/notes')),
    ),
    c('content: its collection group', 'signedOut', denied, (db) =>
      db.list(Query.collectionGroup('dailyTips')),
    ),
    c('a collection the rules do not name', 'owner', denied, (db) => db.get('unlisted/u1')),
    c('a collection the rules do not name, listed', 'owner', denied, (db) =>
      db.list(col('unlisted')),
    ),
    c('a collection the rules do not name, created in', 'owner', denied, (db) =>
      db.set('anything/a', { x: 1 }),
    ),
  ];
}

function catalogueCases(): RulesCase[] {
  const item = (id: string) => `productsSephora/${id}`;
  // Differs from the fixture's empty list, so it counts as a change; an equal value would not be
  // seen as one.
  const links = { step_string_id_list: ['step-1'] };
  // The rules compare the document before and after and judge only the fields that differ. Writing
  // "Gentle" over "Gentle" changes nothing and is allowed; "Harsh" over "Gentle" is refused, for
  // an administrator as well, since the field is no longer empty. The number 5 passes the
  // emptiness check but fails as it is not a string. An administrator's right to change the links
  // comes from "permission" in her stored users document, and it covers neither other fields nor
  // deletion.
  return [
    c('catalogue: a user writes an empty analysis', 'other', ok, (db) =>
      db.update(item('empty'), { analysis: 'Gentle' }),
    ),
    c('catalogue: a user writes an absent analysis', 'other', ok, (db) =>
      db.update(item('unset'), { analysis: 'Gentle' }),
    ),
    c('catalogue: a user writes a null analysis', 'other', ok, (db) =>
      db.update(item('null'), { analysis: 'Gentle' }),
    ),
    c('catalogue: a user writes the stored analysis again', 'other', ok, (db) =>
      db.update(item('done'), { analysis: 'Gentle' }),
    ),
    c('catalogue: a user overwrites an analysis', 'other', denied, (db) =>
      db.update(item('done'), { analysis: 'Harsh' }),
    ),
    c('catalogue: a user writes an analysis that is no text', 'other', denied, (db) =>
      db.update(item('empty'), { analysis: 5 }),
    ),
    c('catalogue: a user clears an analysis', 'other', denied, (db) =>
      db.update(item('done'), { analysis: '' }),
    ),
    c('catalogue: an administrator overwrites an analysis', 'admin', denied, (db) =>
      db.update(item('done'), { analysis: 'Harsh' }),
    ),
    c('catalogue: a signed-out caller writes an analysis', 'signedOut', denied, (db) =>
      db.update(item('empty'), { analysis: 'Bad' }),
    ),
    c('catalogue: a user changes another field', 'other', denied, (db) =>
      db.update(item('empty'), { name: 'Renamed' }),
    ),
    c('catalogue: a user changes the step links', 'other', denied, (db) =>
      db.update(item('empty'), links),
    ),
    c('catalogue: an administrator changes the step links', 'admin', ok, (db) =>
      db.update(item('done'), links),
    ),
    c('catalogue: an administrator changes the links and an empty analysis', 'admin', ok, (db) =>
      db.update(item('empty'), { ...links, analysis: 'Gentle' }),
    ),
    c('catalogue: an administrator changes another field', 'admin', denied, (db) =>
      db.update(item('done'), { name: 'Renamed' }),
    ),
    c('catalogue: a user creates an entry', 'other', denied, (db) =>
      db.set(item('new'), { analysis: 'x' }),
    ),
    c('catalogue: an administrator deletes an entry', 'admin', denied, (db) =>
      db.delete(item('done')),
    ),
  ];
}

/**
 * The owned part comes to 3 * 38 + 10 * 21 = 324 cases. Each builder puts its subject at the start
 * of the names, which serve as test titles and identify a case in the text of `mismatchOf`.
 */
export const RULES_CASES: readonly RulesCase[] = [
  ...OWNED.flatMap(([collection, field]) => ownedCases(collection, field)),
  ...usersCases(),
  ...tokenCases(),
  ...messagesCases(),
  ...contentCases(),
  ...catalogueCases(),
];

/** "ok", or the error code a refused call rejects with. */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    // An error without a code is turned into its text, so a TypeError from a broken case shows up
    // in the failed comparison and cannot be taken for a refusal.
    return (e as { code?: string }).code ?? String(e);
  }
}

/** Runs one case on an engine from the fixture alone: what an earlier case wrote is gone. */
export async function runCase(engine: RulesEngine, rulesCase: RulesCase): Promise<string> {
  const users = (w: SignedIn) => new DocumentReference(`users/${engine.uid(w)}`);
  // Reset comes before seed: seeding overwrites its own paths but would leave extra documents,
  // such as a "new" from an earlier case, which would turn the next create into an update. Both
  // are awaited outside `outcome`, so a failure in them rejects and is not taken for an answer.
  await engine.reset();
  await engine.seed(fixture(users, (w) => engine.uid(w)));
  return outcome(rulesCase.run(engine.as(rulesCase.who), users));
}

/** Null where the engine answers a case as the table says; else the case and what it answered. */
export async function mismatchOf(
  engine: RulesEngine,
  rulesCase: RulesCase,
): Promise<string | null> {
  const got = await runCase(engine, rulesCase);
  // For example, if "users: she deletes hers" were allowed, the result would be "users: she
  // deletes hers: ok".
  return got === rulesCase.expect ? null : `${rulesCase.name}: ${got}`;
}
