// Each access rule loosened in turn, on both engines: the local check it waives (rules.ts) and the
// same clause of firestore.rules rewritten. The rule cases must catch every one of them.
import type { RuleCheck } from './rules';
import { mismatchOf, RULES_CASES, type RulesCase, type RulesEngine } from './rules_cases';

/**
 * Builds deliberately weakened variants of the access rules so that a test can check that the rule
 * cases notice each one. An entry names a local check to waive, carries a function that rewrites
 * the hosted rules text, or has both. The rewriters come from a helper that finds a clause by an
 * anchor and splices in a weaker one, so they depend on the exact wording of firestore.rules. An
 * engine with one loosening applied is then run through the case table, where a returned mismatch
 * means the loosening was caught and null means it slipped through.
 */
export interface Loosening {
  name: string;
  /** The local rule's check it waives. */
  local?: RuleCheck;
  /** firestore.rules with the matching clause loosened; absent where one hosted clause holds several local checks. */
  hosted?: (rules: string) => string;
  /** The start of the names of the cases tried first: only to find a failing one sooner. */
  first: string;
}

/** Replaces the first `from` after `anchor`; a clause that is no longer there fails loudly. */
function swap(anchor: string, from: string, to: string): (rules: string) => string {
  // The search runs when the returned function is called, not when the table is built, so
  // importing this module succeeds even if a clause has changed.
  return (rules) => {
    const at = rules.indexOf(anchor);
    // The search starts at the anchor's first character, not behind it, so the anchor itself may
    // be the text to replace, as in swap(USER_GET, USER_GET, ...). A missing anchor must give -1
    // here, because indexOf with a negative start would search the whole text and could hit
    // another clause.
    const i = at < 0 ? -1 : rules.indexOf(from, at);
    if (i < 0) throw new Error(`firestore.rules no longer holds "${from}" after "${anchor}"`);
    // Splices by position, so an equal clause before the anchor stays untouched. With `from` found
    // at 140 and 10 characters long, the result is characters 0 to 139, then `to`, then the rest
    // from 150.
    return rules.slice(0, i) + to + rules.slice(i + from.length);
  };
}

const USER_GET = 'allow get: if signedIn() && request.auth.uid == uid';
const USER_CREATE = 'allow create: if signedIn() && request.auth.uid == uid';
/**
 * For the delete loosening this clause is replaced by a delete clause followed by itself, so the
 * update conditions behind it still attach to the update.
 */
const USER_UPDATE = 'allow update: if signedIn() && request.auth.uid == uid';
/**
 * The leading && belongs to the text: replacing it with an empty string leaves the remaining
 * condition well formed.
 */
const NO_PERMISSION = "&& !('permission' in request.resource.data)";
/**
 * Compares the document before and after the write, so an update may carry an unchanged
 * "permission", while a create may not contain the field at all.
 */
const KEEPS_PERMISSION =
  "&& !request.resource.data.diff(resource.data).affectedKeys().hasAny(['permission'])";
/**
 * Looked up after both the create and the update anchor; the anchor decides which of the two loses
 * it.
 */
const OWN_UID =
  "&& (!('uid' in request.resource.data) || request.resource.data.uid == request.auth.uid)";
const OWNED = 'match /{collection}/{id}';
/**
 * Serves as anchor and as insertion point. Firestore grants a request when any matching allow
 * does, so putting a broader allow write in front is enough to loosen it.
 */
const OWNED_CREATE = 'allow create: if ownerField(collection) != null';
const OWNED_UPDATE = 'allow update: if ownerField(collection) != null';
const OWNED_DELETE = 'allow delete: if ownerField(collection) != null';
/**
 * Swapping "BEFORE && AFTER" for AFTER alone permits taking a document over; keeping only BEFORE
 * permits giving it away.
 */
const BEFORE = 'ownsBefore(ownerField(collection))';
const AFTER = 'ownsAfter(ownerField(collection))';
const CATALOGUE = 'match /productsSephora/{id}';

/**
 * The texts must match firestore.rules character for character, spaces included. Entries without
 * `hosted` are the query checks; "anyone counts as signed in" has no `local`, since it rewrites
 * the shared signedIn() function rather than one clause.
 */
export const LOOSENINGS: readonly Loosening[] = [
  {
    first: 'users:',
    name: "anyone signed in reads a user's document",
    local: 'users.read.self',
    hosted: swap(USER_GET, USER_GET, 'allow get: if signedIn()'),
  },
  {
    first: 'users:',
    name: "she creates another user's document",
    local: 'users.create.self',
    hosted: swap(USER_CREATE, USER_CREATE, 'allow create: if signedIn()'),
  },
  {
    first: 'users:',
    name: 'she creates hers with "permission"',
    local: 'users.create.permission',
    hosted: swap(USER_CREATE, NO_PERMISSION, ''),
  },
  {
    first: 'users:',
    name: 'she creates hers with another uid',
    local: 'users.create.uid',
    hosted: swap(USER_CREATE, OWN_UID, ''),
  },
  {
    first: 'users:',
    name: "she updates another user's document",
    local: 'users.update.self',
    hosted: swap(USER_UPDATE, USER_UPDATE, 'allow update: if signedIn()'),
  },
  {
    first: 'users:',
    name: 'she changes her "permission"',
    local: 'users.update.permission',
    hosted: swap(USER_UPDATE, KEEPS_PERMISSION, ''),
  },
  {
    first: 'users:',
    name: 'she stores another uid in hers',
    local: 'users.update.uid',
    hosted: swap(USER_UPDATE, OWN_UID, ''),
  },
  {
    first: 'users:',
    name: 'she deletes her user document',
    local: 'users.delete',
    hosted: swap(
      USER_UPDATE,
      USER_UPDATE,
      `${USER_CREATE.replace('create', 'delete')};\n      ${USER_UPDATE}`,
    ),
  },
  {
    first: 'a collection',
    name: 'every collection is read like content',
    local: 'content.read',
    hosted: swap(OWNED, 'allow read: if collection in content()', 'allow read: if true'),
  },
  {
    first: 'a collection',
    name: 'every collection is queried like content',
    local: 'content.query',
  },
  {
    first: 'dailyTips:',
    name: 'content is written by anyone signed in',
    local: 'content.write',
    hosted: swap(
      OWNED,
      OWNED_CREATE,
      `allow write: if signedIn() && collection in content();\n      ${OWNED_CREATE}`,
    ),
  },
  {
    first: 'routines:',
    name: "anyone signed in reads another's documents",
    local: 'owned.read.owner',
    hosted: swap(OWNED, `&& ${BEFORE});`, '&& signedIn());'),
  },
  {
    first: 'routines:',
    name: 'any filter on the owner field proves a query',
    local: 'owned.query.owner',
  },
  {
    first: 'routines:',
    name: 'an "in" filter naming her among others proves a query',
    local: 'owned.query.onlyHers',
  },
  {
    first: 'routines:',
    name: 'a document is created for anyone',
    local: 'owned.create.owner',
    hosted: swap(OWNED_CREATE, AFTER, 'signedIn()'),
  },
  {
    first: 'routines:',
    name: "another's document is taken over",
    local: 'owned.update.ownerBefore',
    hosted: swap(OWNED_UPDATE, `${BEFORE} && ${AFTER}`, AFTER),
  },
  {
    first: 'routines:',
    name: 'a document is given away',
    local: 'owned.update.ownerAfter',
    hosted: swap(OWNED_UPDATE, `${BEFORE} && ${AFTER}`, BEFORE),
  },
  {
    first: 'routines:',
    name: "another's document is deleted",
    local: 'owned.delete.owner',
    hosted: swap(OWNED_DELETE, BEFORE, 'signedIn()'),
  },
  {
    first: 'messages:',
    name: "anyone signed in reads another's messages",
    local: 'messages.read.chatOwner',
    hosted: swap('allow read: if ownsChat', 'ownsChat(chatId)', 'signedIn()'),
  },
  {
    first: 'messages:',
    name: "anyone signed in queries another's messages",
    local: 'messages.query.chatOwner',
  },
  {
    first: 'messages:',
    name: "anyone signed in writes another's messages",
    local: 'messages.write.chatOwner',
    hosted: swap('allow write: if ownsChat', 'ownsChat(chatId)', 'signedIn()'),
  },
  { first: 'content:', name: 'a collection group is queried', local: 'query.collectionGroup' },
  {
    first: 'catalogue:',
    name: 'a signed-out caller writes to the catalogue',
    local: 'write.signedIn',
    hosted: swap(CATALOGUE, 'allow update: if signedIn() && ', 'allow update: if '),
  },
  {
    first: 'catalogue:',
    name: 'anyone counts as signed in',
    hosted: swap('function signedIn()', 'request.auth != null', 'true'),
  },
  {
    first: 'catalogue:',
    name: 'a catalogue entry changes any field',
    local: 'catalogue.onlyTheTwoFields',
    hosted: swap(CATALOGUE, "&& changesOnly(['analysis', 'step_string_id_list'])", ''),
  },
  {
    first: 'catalogue:',
    name: 'a stored analysis is replaced',
    local: 'catalogue.analysis.empty',
    hosted: swap(CATALOGUE, 'analysisEmpty() && ', ''),
  },
  {
    first: 'catalogue:',
    name: 'an analysis is no text',
    local: 'catalogue.analysis.text',
    hosted: swap(CATALOGUE, ' && request.resource.data.analysis is string', ''),
  },
  {
    first: 'catalogue:',
    name: 'anyone signed in changes the step links',
    local: 'catalogue.links.admin',
    hosted: swap(CATALOGUE, '|| isAdmin()', '|| true'),
  },
];

/**
 * The first case an engine answers otherwise than the table says, trying those whose names start
 * with `first` before the others; null when it answers all alike.
 */
export async function firstMismatch(
  engine: RulesEngine,
  first: string,
  cases: readonly RulesCase[] = RULES_CASES,
): Promise<string | null> {
  const hinted = (c: RulesCase) => c.name.startsWith(first);
  // The two filters split the table, so each case runs at most once and keeps its order within its
  // group. With `first` "users:", the cases "content: a", "users: b", "content: c" run as b, a, c.
  // A prefix that matches nothing just leaves the table order.
  for (const rulesCase of [...cases.filter(hinted), ...cases.filter((c) => !hinted(c))]) {
    // Cases run one after another, and the first mismatch ends the run.
    const mismatch = await mismatchOf(engine, rulesCase);
    if (mismatch !== null) return mismatch;
  }
  return null;
}
