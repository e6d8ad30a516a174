// The access rules, exercised through the browser's database client against a running local cloud:
// the cases shared with the hosted rules, then what only the local cloud does (storage, cascades).
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { Query } from '../../common/query';
import { CollectionReference, DocumentReference } from '../../common/values';
import {
  createFirestoreClient,
  type FirestoreClient,
  type LocalFirestoreClient,
} from '../../src/platform/firestore';
import { startTestServer, type TestServer } from '../testing';
import { createAccessRules, RULE_CHECKS } from './rules';
import { outcome, RULES_CASES, runCase, type Caller, type RulesEngine } from './rules_cases';
import { firstMismatch, LOOSENINGS } from './rules_loosened';
import { signUpUser } from './test_client';

let server: TestServer;
const clients: LocalFirestoreClient[] = [];
let alice: { uid: string; db: FirestoreClient; idToken: string };
let bob: { uid: string; db: FirestoreClient; idToken: string };
/** An administrator (the case fixture gives her "permission"). */
let ann: { uid: string; db: FirestoreClient; idToken: string };
let anonymous: FirestoreClient;

/**
 * Opens a separate client per call, because the token belongs to the client: changing one caller's
 * sign-in leaves the others as they were. A null token makes a signed-out caller.
 */
function client(token: string | null): FirestoreClient {
  const c = createFirestoreClient({ url: server.url, WebSocket });
  clients.push(c);
  c.setAuthToken(token);
  return c;
}

const ref = (path: string) => new DocumentReference(path);

/** Every document path written since the server started: what a reset removes. */
const written = new Set<string>();

beforeAll(async () => {
  server = await startTestServer();
  // Registered ahead of the sign-ups, so that any document they write is recorded for the next
  // reset as well.
  server.ctx.database!.onWrite((path) => written.add(path));
  const a = await signUpUser(server.url, 'alice@example.test');
  const b = await signUpUser(server.url, 'bob@example.test');
  const c = await signUpUser(server.url, 'ann@example.test');
  alice = { uid: a.uid, idToken: a.idToken, db: client(a.idToken) };
  bob = { uid: b.uid, idToken: b.idToken, db: client(b.idToken) };
  ann = { uid: c.uid, idToken: c.idToken, db: client(c.idToken) };
  anonymous = client(null);
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

const code = outcome;

describe('the access-rule cases', () => {
  // Puts a database client behind the Caller interface of the shared cases. firstValueFrom turns a
  // live read into one answer: it resolves with the first snapshot and unsubscribes, or rejects
  // with the stream's error, whose code `outcome` then reads.
  const callerOf = (db: FirestoreClient): Caller => ({
    get: (path) => db.getDoc(ref(path)),
    follow: (path) => firstValueFrom(db.docSnapshots(ref(path))),
    list: (query) => db.getDocs(query),
    listen: (query) => firstValueFrom(db.querySnapshots(query)),
    count: (query) => db.count(query),
    set: (path, data) => db.setDoc(ref(path), data),
    update: (path, data) => db.updateDoc(ref(path), data),
    delete: (path) => db.deleteDoc(ref(path)),
    batch(writes) {
      const batch = db.batch();
      for (const w of writes)
        if (w.kind === 'delete') batch.delete(ref(w.path));
        else if (w.kind === 'set') batch.set(ref(w.path), w.data);
        else batch.update(ref(w.path), w.data);
      return batch.commit();
    },
  });
  const engine: RulesEngine = {
    uid: (who) => ({ owner: alice, other: bob, admin: ann })[who].uid,
    // Deletes through the database itself, which asks no access rule. The set is copied, since a
    // delete may report its path to the listener while the loop runs, and cleared last, so that
    // such reports are dropped too. A path whose document is already gone is skipped.
    async reset() {
      const database = server.ctx.database!;
      for (const path of [...written]) if (database.get(path)) database.delete(path);
      written.clear();
    },
    async seed(docs) {
      for (const [path, data] of docs) server.ctx.database!.set(path, data);
    },
    as: (who) =>
      callerOf(who === 'signedOut' ? anonymous : { owner: alice, other: bob, admin: ann }[who].db),
  };

  test.each(RULES_CASES.map((c) => [c.name, c] as const))('%s', async (_name, rulesCase) => {
    expect(await runCase(engine, rulesCase)).toBe(rulesCase.expect);
  });

  describe('each rule loosened in turn fails some case', () => {
    // A function, because `server` has no value yet when the describe body runs; it also gives
    // `kept` its type.
    const rules = () => server.ctx.rules;
    let kept: ReturnType<typeof rules>;
    beforeAll(() => {
      kept = rules();
    });
    afterAll(() => {
      server.ctx.rules = kept;
    });

    test('every check of the local rules is loosened by one of them', () => {
      // Comparing the uncovered names with an empty list makes a failure print which checks no
      // loosening waives.
      expect(RULE_CHECKS.filter((check) => !LOOSENINGS.some((l) => l.local === check))).toEqual([]);
    });

    test.each(LOOSENINGS.filter((l) => l.local).map((l) => [l.name, l] as const))(
      '%s',
      async (_name, loosening) => {
        // The rules are swapped on the running server, with one check waived and the others in
        // force. This works only as long as the server looks up ctx.rules anew and does not hold
        // on to the old object.
        server.ctx.rules = createAccessRules(
          () => server.ctx.database,
          new Set([loosening.local!]),
        );
        try {
          expect(await firstMismatch(engine, loosening.first)).not.toBeNull();
        } finally {
          // Restored even when the expectation throws; otherwise the next tests would run against
          // loosened rules.
          server.ctx.rules = kept;
        }
      },
    );
  });

  test('a live query is refused once its owner signs out', async () => {
    // A client of its own: signing out alice.db would refuse her in the tests that follow.
    const db = client(alice.idToken);
    const query = Query.collection(new CollectionReference('diary')).where(
      'user',
      '==',
      ref(`users/${alice.uid}`),
    );
    const events: string[] = [];
    const sub = db.querySnapshots(query).subscribe({
      next: () => events.push('snapshot'),
      error: (e: { code?: string }) => events.push(e.code ?? 'error'),
    });
    // The first snapshot must arrive before the sign-out, or the query might be refused from the
    // start.
    await vi.waitFor(() => expect(events).toEqual(['snapshot']));
    db.setAuthToken(null);
    await vi.waitFor(() => expect(events).toEqual(['snapshot', 'permission-denied']));
    sub.unsubscribe();
  });
});

describe("the catalogue's analysis", () => {
  // Every user sees the stored analysis: it is written where there is none, and never replaced.
  test.each([
    ['is empty', { analysis: '' }, { analysis: 'Gentle' }, 'ok'],
    ['is missing', {}, { analysis: 'Gentle' }, 'ok'],
    ['is null', { analysis: null }, { analysis: 'Gentle' }, 'ok'],
    [
      'is empty, with no text',
      { analysis: '' },
      { analysis: { html: '<b>' } },
      'permission-denied',
    ],
    ['is stored', { analysis: 'Stored' }, { analysis: 'Replaced' }, 'permission-denied'],
    ['is stored, to clear it', { analysis: 'Stored' }, { analysis: '' }, 'permission-denied'],
    ['is stored, with the same text', { analysis: 'Stored' }, { analysis: 'Stored' }, 'ok'],
  ])('writing the analysis where it %s answers %s', async (_name, start, data, expected) => {
    // A random id per row, so that no row finds an analysis left by another; slice(2) drops the
    // leading "0.".
    const item = ref(`productsSephora/a${Math.random().toString(36).slice(2)}`);
    server.ctx.database!.set(item.path, { name: 'Serum', ...start });
    expect(await code(bob.db.updateDoc(item, data))).toBe(expected);
    // A refused write must leave the document as it was. For "is stored", Replaced is denied and
    // the expected document is Serum with Stored; for "is missing", Gentle is accepted and becomes
    // part of it.
    const want = expected === 'ok' ? data : start;
    expect(server.ctx.database!.get(item.path)).toEqual({ name: 'Serum', ...want });
  });

  test('an analysis written once is not overwritten by another user', async () => {
    const item = ref('productsSephora/once');
    server.ctx.database!.set(item.path, { name: 'Serum', analysis: '' });
    // The empty string counts as not yet written, so alice may fill it; bob then finds First,
    // which is not empty, and is refused.
    expect(await code(alice.db.updateDoc(item, { analysis: 'First' }))).toBe('ok');
    expect(await code(bob.db.updateDoc(item, { analysis: 'Second' }))).toBe('permission-denied');
    expect(server.ctx.database!.get(item.path)?.analysis).toBe('First');
  });
});

describe('storage', () => {
  // Resolves with the HTTP status alone. The path travels as an encoded query parameter, so a ".."
  // in it reaches the server unchanged, where in the URL's own path it would be folded away.
  const put = (path: string, token: string | null) =>
    fetch(`${server.url}/api/storage/o?path=${encodeURIComponent(path)}`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'image/png',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: new Uint8Array([1, 2, 3]),
    }).then((r) => r.status);

  // Paths and tokens are functions because alice and bob have no uid until beforeAll has run. The
  // last row expects 400, not 403: its first two segments are alice's own folder, so canUseStorage
  // would accept it and the refusal comes from a check of the path's form.
  test.each([
    ['her own folder', () => `users/${alice.uid}/uploads/1.png`, () => alice.idToken, 200],
    ["another user's folder", () => `users/${bob.uid}/uploads/1.png`, () => alice.idToken, 403],
    ['a folder outside users/', () => 'public/1.png', () => alice.idToken, 403],
    ['her folder while signed out', () => `users/${alice.uid}/uploads/2.png`, () => null, 403],
    ['a path with ".."', () => `users/${alice.uid}/../${bob.uid}/x.png`, () => alice.idToken, 400],
  ])('an upload to %s answers the right status', async (_name, path, token, status) => {
    expect(await put(path(), token())).toBe(status);
  });
});

describe('deny by default', () => {
  // Signed up for this group alone: no test writes her users document, so it is missing when she
  // reads it.
  let carol: { uid: string; db: FirestoreClient };
  beforeAll(async () => {
    const c = await signUpUser(server.url, 'carol@example.test');
    carol = { uid: c.uid, db: client(c.idToken) };
  });

  // The rules see null as the data of a missing document. An owned one then has no owner to match
  // and is denied, while content and one's own users document are allowed without looking at the
  // data.
  test.each([
    ['an owned collection', () => 'routines/missing1', () => alice.db, 'permission-denied'],
    ['a chat', () => 'chats/missing2', () => alice.db, 'permission-denied'],
    [
      'a message of a missing chat',
      () => 'chats/m2/messages/m',
      () => alice.db,
      'permission-denied',
    ],
    ["another user's users document", () => 'users/nobody', () => alice.db, 'permission-denied'],
    [
      'a collection the rules do not name',
      () => 'unlisted/x',
      () => anonymous,
      'permission-denied',
    ],
    ['her own users document', () => `users/${carol.uid}`, () => carol.db, 'ok'],
    ['content', () => 'dailyTips/missing', () => anonymous, 'ok'],
  ])('a missing document of %s answers as a denied one would', async (_n, path, db, want) => {
    expect(await code(db().getDoc(ref(path())))).toBe(want);
    // A listener reports a missing document it may read as "not-found".
    expect(await code(firstValueFrom(db().docSnapshots(ref(path()))))).toBe(
      want === 'ok' ? 'not-found' : want,
    );
  });
});

describe('deleting a chat', () => {
  const me = () => ref(`users/${alice.uid}`);
  // Reads past the rules, so an empty result means the messages are gone and not merely hidden
  // from the caller.
  const messages = (chat: string) =>
    server.ctx.database!.query(
      Query.collection(new CollectionReference(`chats/${chat}/messages`)).spec,
    );

  test('deletes its messages on the server; the same id re-created by another user is empty', async () => {
    await alice.db.setDoc(ref('chats/del1'), { uid: me(), last_message: 'a' });
    await alice.db.setDoc(ref('chats/del1/messages/m1'), { text: 'private' });
    await alice.db.setDoc(ref('chats/del1/messages/m2'), { text: 'private too' });
    await alice.db.deleteDoc(ref('chats/del1'));
    expect(messages('del1')).toEqual([]);

    await bob.db.setDoc(ref('chats/del1'), { uid: ref(`users/${bob.uid}`) });
    expect((await bob.db.getDocs(new CollectionReference('chats/del1/messages'))).size).toBe(0);
  });

  test('works together with the client deleting the messages in the same batch', async () => {
    await alice.db.setDoc(ref('chats/del2'), { uid: me(), last_message: 'a' });
    await alice.db.setDoc(ref('chats/del2/messages/m1'), { text: 'x' });
    const batch = alice.db.batch();
    // Both deletes are judged against the chat as stored before the batch. The server's own
    // removal of messages must then cope with m1 being deleted already by the client.
    batch.delete(ref('chats/del2/messages/m1'));
    batch.delete(ref('chats/del2'));
    await batch.commit();
    expect(server.ctx.database!.get('chats/del2')).toBeNull();
    expect(messages('del2')).toEqual([]);
  });

  test('leftover messages of a chat deleted before are gone when its id is created again', async () => {
    // Put in past the rules, because no caller may write a message below a chat that does not
    // exist.
    server.ctx.database!.set('chats/old3/messages/m1', { text: 'left over' });
    // Creating the chat has to clear whatever lies below its id, or bob would read the messages of
    // an earlier owner.
    await bob.db.setDoc(ref('chats/old3'), { uid: ref(`users/${bob.uid}`) });
    expect((await bob.db.getDocs(new CollectionReference('chats/old3/messages'))).size).toBe(0);
  });
});
