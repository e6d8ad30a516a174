import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { firstValueFrom, lastValueFrom, take, toArray, type Subscription } from 'rxjs';
import { Query } from '../../common/query';
import { CollectionReference, DocumentReference, type DocumentData } from '../../common/values';
import { allowAllRules } from '../../server/context';
import { startTestServer, type TestServer } from '../../server/testing';
import {
  createFirestoreClient,
  type LocalFirestoreClient,
  type WebSocketLike,
} from '../platform/firestore';

type WebSocketConstructor = new (url: string) => WebSocketLike;
import type { DocumentSnapshot } from '../platform/firestore/types';

const env = vi.hoisted(() => ({
  client: null as unknown,
  user: null as { uid: string; path: string } | null,
}));

vi.mock('../platform/firestore', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/firestore')>();
  return { ...actual, getFirestore: () => env.client };
});

vi.mock('../auth/firebase_auth/auth_util', async () => {
  const { DocumentReference: Ref } = await import('../../common/values');
  return {
    currentUserUid: () => env.user?.uid ?? '',
    currentUserReference: () => (env.user ? new Ref(env.user.path) : null),
  };
});

import {
  IngredientsLibraryRecord,
  LearnPostsRecord,
  PagingController,
  ProductsSephoraRecord,
  QueryExtension,
  queryCollection,
  queryCollectionCount,
  queryCollectionOnce,
  queryCollectionPage,
  queryDiaryRecordCount,
  queryIngredientsLibraryRecordPage,
  queryLearnPostsRecordPage,
  queryMessagesRecord,
  queryProductsRecRecord,
  queryProductsSephoraRecord,
  queryRoutinePostsRecord,
  queryStep1ColRecordOnce,
  queryUsersRecord,
  RoutinePostsRecord,
  queryCurrentUserRecord,
  UsersRecord,
  whereCurrentUid,
  whereCurrentUser,
} from './backend';

let server: TestServer;
let client: LocalFirestoreClient;

beforeAll(async () => {
  server = await startTestServer();
  server.ctx.rules = allowAllRules;
  client = createFirestoreClient({
    url: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  env.client = client;
});

afterAll(async () => {
  client.close();
  await server.close();
});

let errors: string[] = [];
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
  env.user = null;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Trusted writes, straight into the server's database. */
function put(collection: string, docs: Record<string, DocumentData>): void {
  for (const [id, data] of Object.entries(docs))
    server.ctx.database!.set(`${collection}/${id}`, data);
}
function clear(collection: string): void {
  for (const d of server.ctx.database!.query(
    Query.collection(new CollectionReference(collection)).spec,
  ))
    server.ctx.database!.delete(d.path);
}
const ids = (records: { reference: DocumentReference }[]) => records.map((r) => r.reference.id);
const seq = (n: number, data: (i: number) => DocumentData, prefix = 'd') =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [`${prefix}${String(i).padStart(2, '0')}`, data(i)]),
  );
const serializingLines = () => errors.filter((e) => e.startsWith('Error serializing doc '));
const querying = () => errors.filter((e) => e.startsWith('Error querying '));

describe('live and one-shot queries', () => {
  beforeEach(() => {
    clear('routinePosts');
    put(
      'routinePosts',
      seq(5, (i) => ({ title: `t${i}`, rank: i })),
    );
  });

  it.each([
    [{}, 5],
    [{ limit: 0 }, 5],
    [{ limit: -1 }, 5],
    [{ limit: 3 }, 3],
    [{ limit: 3, singleRecord: true }, 1],
    [{ singleRecord: true }, 1],
  ])('options %j give %i records', async (options, count) => {
    const list = await firstValueFrom(queryRoutinePostsRecord(options));
    expect(list).toHaveLength(count);
    expect(list[0]).toBeInstanceOf(RoutinePostsRecord);
  });

  it('fixed single-record wrappers give at most one record', async () => {
    put('users', { a: { uid: 'a' }, b: { uid: 'b' } });
    expect(await firstValueFrom(queryUsersRecord())).toHaveLength(1);
    put('step1Col', { s1: { stepTitle: 'x' }, s2: { stepTitle: 'y' } });
    expect(await queryStep1ColRecordOnce()).toHaveLength(1);
  });

  it('skips one unreadable document among five with one line, live and once', async () => {
    put('routinePosts', { d02: { title: 7, rank: 2 } });
    const live = await firstValueFrom(
      queryRoutinePostsRecord({ queryBuilder: (q) => q.orderBy('rank') }),
    );
    expect(ids(live)).toEqual(['d00', 'd01', 'd03', 'd04']);
    expect(serializingLines()).toHaveLength(1);
    expect(serializingLines()[0]).toMatch(/^Error serializing doc routinePosts\/d02:\n/);
    const once = await queryCollectionOnce(
      RoutinePostsRecord.collection,
      RoutinePostsRecord.fromSnapshot,
    );
    expect(ids(once)).toEqual(['d00', 'd01', 'd03', 'd04']);
    expect(serializingLines()).toHaveLength(2);
  });

  it('an empty collection gives empty lists and a count of 0', async () => {
    expect(await firstValueFrom(queryProductsRecRecord())).toEqual([]);
    expect(
      await queryCollectionOnce(
        ProductsSephoraRecord.collection,
        ProductsSephoraRecord.fromSnapshot,
      ),
    ).toEqual([]);
    expect(await queryCollectionCount(ProductsSephoraRecord.collection)).toBe(0);
  });

  it('delivers a new list on every change', async () => {
    const lists = lastValueFrom(queryRoutinePostsRecord().pipe(take(2), toArray()));
    await new Promise((r) => setTimeout(r, 50));
    await client.updateDoc(RoutinePostsRecord.collection.doc('d01'), { title: 'changed' });
    const [first, second] = await lists;
    expect(first.find((r) => r.reference.id === 'd01')?.title).toBe('t1');
    expect(second.find((r) => r.reference.id === 'd01')?.title).toBe('changed');
  });

  const badQuery = (q: Query) => q.where('category', 'in', []);

  it('a live stream error is printed and not passed on', async () => {
    const events: string[] = [];
    await new Promise<void>((resolve) => {
      queryRoutinePostsRecord({ queryBuilder: badQuery }).subscribe({
        next: () => events.push('next'),
        error: () => events.push('error'),
        complete: () => resolve(),
      });
    });
    expect(events).toEqual([]);
    expect(querying()).toHaveLength(1);
    expect(querying()[0]).toMatch(/^Error querying routinePosts: /);
  });

  it('one-shot and count failures reach the caller; the count is printed first', async () => {
    await expect(
      queryCollectionOnce(RoutinePostsRecord.collection, RoutinePostsRecord.fromSnapshot, {
        queryBuilder: badQuery,
      }),
    ).rejects.toThrow();
    expect(querying()).toHaveLength(0);
    await expect(
      queryCollectionCount(RoutinePostsRecord.collection, { queryBuilder: badQuery }),
    ).rejects.toThrow();
    expect(querying()).toHaveLength(1);
  });
});

describe('query helpers', () => {
  beforeAll(() => {
    clear('diary');
    put('diary', {
      mine1: { user: new DocumentReference('users/me') },
      mine2: { user: new DocumentReference('users/me') },
      theirs: { user: new DocumentReference('users/other') },
      nobody: { user: null },
      none: {},
    });
    clear('productsSephora');
    put('productsSephora', {
      a: { category: 'A', skingoal: ['acne'] },
      b: { category: 'B', skingoal: ['glow', 'acne'] },
      c: { category: 'C', skingoal: [] },
    });
  });

  it("whereCurrentUser matches nothing while signed out, and the user's own documents after", async () => {
    expect(await queryDiaryRecordCount({ queryBuilder: whereCurrentUser })).toBe(0);
    env.user = { uid: 'me', path: 'users/me' };
    expect(await queryDiaryRecordCount({ queryBuilder: whereCurrentUser })).toBe(2);
  });

  it("whereCurrentUid follows the signed-in user's document", async () => {
    put('users', { me: { uid: 'me', display_name: 'Me' }, x: { uid: 'x' } });
    env.user = { uid: 'me', path: 'users/me' };
    const [me] = await firstValueFrom(queryUsersRecord({ queryBuilder: whereCurrentUid }));
    expect(me).toBeInstanceOf(UsersRecord);
    expect(me.displayName).toBe('Me');
  });

  it('queryCurrentUserRecord follows her own users document: none signed out or while missing', async () => {
    put('users', { me: { uid: 'me', display_name: 'Me' } });
    expect(await firstValueFrom(queryCurrentUserRecord())).toEqual([]);
    env.user = { uid: 'nobody', path: 'users/nobody' };
    expect(await firstValueFrom(queryCurrentUserRecord())).toEqual([]);
    env.user = { uid: 'me', path: 'users/me' };
    const [me] = await firstValueFrom(queryCurrentUserRecord());
    expect(me.reference.path).toBe('users/me');
    expect(me.displayName).toBe('Me');
  });

  it.each([
    [[], ['a', 'b', 'c']],
    [null, ['a', 'b', 'c']],
    [
      ['A', 'B'],
      ['a', 'b'],
    ],
  ])('whereIn %j gives %j', async (values, expected) => {
    const list = await firstValueFrom(
      queryProductsSephoraRecord({ queryBuilder: (q) => QueryExtension.whereIn(q, values) }),
    );
    expect(ids(list)).toEqual(expected);
  });

  it.each([
    [undefined, ['a', 'b', 'c']],
    [[], ['a', 'b', 'c']],
    [['glow'], ['b']],
    [['acne'], ['a', 'b']],
  ])('whereArrayContainsAny %j gives %j', async (values, expected) => {
    const list = await firstValueFrom(
      queryProductsSephoraRecord({
        queryBuilder: (q) => QueryExtension.whereArrayContainsAny(q, values),
      }),
    );
    expect(ids(list)).toEqual(expected);
  });

  it('messages of one chat, or of every chat', async () => {
    put('chats/c1/messages', { m1: { message: 'hi', user: 'Ann' } });
    put('chats/c2/messages', { m2: { message: 'yo', user: 'ChatGPT' } });
    const one = await firstValueFrom(
      queryMessagesRecord({ parent: new DocumentReference('chats/c1') }),
    );
    expect(ids(one)).toEqual(['m1']);
    const all = await firstValueFrom(queryMessagesRecord());
    expect(ids(all).sort()).toEqual(['m1', 'm2']);
  });
});

describe('documents', () => {
  it('getDocumentOnce reads a record and fails for a missing document', async () => {
    put('users', { u9: { uid: 'u9', age: 30.0 } });
    const u = await UsersRecord.getDocumentOnce(new DocumentReference('users/u9'));
    expect(u.age).toBe(30);
    await expect(
      UsersRecord.getDocumentOnce(new DocumentReference('users/missing')),
    ).rejects.toThrow();
  });

  it('getDocumentEvents reports a deletion as an error event and goes on after re-creation', async () => {
    const ref = new DocumentReference('users/watched');
    put('users', { watched: { display_name: 'one' } });
    const events = lastValueFrom(UsersRecord.getDocumentEvents(ref).pipe(take(3), toArray()));
    await new Promise((r) => setTimeout(r, 50));
    await client.deleteDoc(ref);
    await new Promise((r) => setTimeout(r, 50));
    await client.setDoc(ref, { display_name: 'two' });
    const [a, b, c] = await events;
    expect(a.record?.displayName).toBe('one');
    expect(b.error).toBeDefined();
    expect(c.record?.displayName).toBe('two');
  });

  it('getDocument ends with an error for an unreadable document', async () => {
    put('users', { bad: { age: 'old' } });
    await expect(
      firstValueFrom(UsersRecord.getDocument(new DocumentReference('users/bad'))),
    ).rejects.toThrow(/age/);
  });
});

describe('paging', () => {
  beforeAll(() => {
    clear('ingredientsLibrary');
    put(
      'ingredientsLibrary',
      seq(12, (i) => ({ ingredient: `i${i}` })),
    );
  });

  it('pages of 5 over 12 documents come as 5, 5, 2 and then an empty page', async () => {
    const sizes: number[] = [];
    let key: DocumentSnapshot | undefined;
    for (;;) {
      const page = await queryCollectionPage(
        IngredientsLibraryRecord.collection,
        IngredientsLibraryRecord.fromSnapshot,
        {
          queryBuilder: (q) => q,
          nextPageStart: key,
          pageSize: 5,
          isStream: false,
        },
      );
      sizes.push(page.pageRecords.length);
      expect(page.pageStream).toBeUndefined();
      if (page.pageRecords.length)
        expect(page.nextPageStart?.ref.path).toBe(page.pageRecords.at(-1)?.reference.path);
      if (!page.nextPageStart) break;
      key = page.nextPageStart;
    }
    expect(sizes).toEqual([5, 5, 2, 0]);
  });

  it('the controller driven by the one-shot wrapper loads the whole list and ends', async () => {
    const controller = new PagingController<IngredientsLibraryRecord>();
    const seen: number[] = [];
    controller.subscribe(() => seen.push(controller.itemList?.length ?? -1));
    controller.addPageRequestListener((nextPageStart) =>
      queryIngredientsLibraryRecordPage({ controller, nextPageStart, queryBuilder: (q) => q }),
    );
    while (controller.getState().hasMore) {
      controller.requestNextPage();
      controller.requestNextPage(); // ignored while the first request runs
      await vi.waitFor(() => expect(controller.getState().isLoading).toBe(false));
    }
    expect(controller.itemList?.map((r) => r.ingredient)).toEqual(
      Array.from({ length: 12 }, (_, i) => `i${i}`),
    );
    expect(seen.filter((n, i) => n >= 0 && n !== seen[i - 1])).toEqual([5, 10, 12]);
    expect(controller.getState().nextPageKey).toBeNull();
  });

  it("a failed page request becomes the controller's error and can be retried", async () => {
    const controller = new PagingController<IngredientsLibraryRecord>();
    let bad = true;
    controller.addPageRequestListener((nextPageStart) =>
      queryIngredientsLibraryRecordPage({
        controller,
        nextPageStart,
        queryBuilder: (q) => (bad ? q.where('x', 'in', []) : q),
      }),
    );
    controller.requestNextPage();
    await vi.waitFor(() => expect(controller.error).toBeTruthy());
    bad = false;
    controller.retryLastFailedRequest();
    await vi.waitFor(() => expect(controller.itemList).toHaveLength(5));
  });

  it('a page asked for before a refresh is not appended to the new list', async () => {
    const controller = new PagingController<IngredientsLibraryRecord>();
    const pending = queryIngredientsLibraryRecordPage({ controller, queryBuilder: (q) => q });
    controller.refresh();
    await pending;
    expect(controller.itemList).toBeNull();
  });
});

describe('live paging', () => {
  let subs: Subscription[];
  beforeEach(() => {
    subs = [];
    clear('LearnPosts');
    put(
      'LearnPosts',
      seq(12, (i) => ({ title: `p${i}`, rank: i }), 'p'),
    );
  });
  afterEach(() => subs.forEach((s) => s.unsubscribe()));

  async function loadPages(controller: PagingController<LearnPostsRecord>, n: number) {
    for (let i = 0; i < n; i++) {
      await queryLearnPostsRecordPage({
        controller,
        nextPageStart: controller.nextPageKey,
        queryBuilder: (q) => q.orderBy('rank'),
        pageSubscriptions: subs,
      });
    }
  }

  it('a change replaces exactly that item, in place', async () => {
    const controller = new PagingController<LearnPostsRecord>();
    await loadPages(controller, 2);
    expect(subs).toHaveLength(2);
    const before = [...controller.itemList!];
    await client.updateDoc(LearnPostsRecord.collection.doc('p07'), { title: 'edited' });
    await client.setDoc(LearnPostsRecord.collection.doc('p07x'), { title: 'new', rank: 7.5 });
    await vi.waitFor(() => expect(controller.itemList![7].title).toBe('edited'));
    const after = controller.itemList!;
    expect(after).toHaveLength(10);
    after.forEach((item, i) => {
      if (i === 7) expect(item).not.toBe(before[i]);
      else expect(item).toBe(before[i]);
    });
  });

  it('a document in two loaded pages occurs once, at its first position, with its last value', async () => {
    const controller = new PagingController<LearnPostsRecord>();
    await loadPages(controller, 1);
    await client.updateDoc(LearnPostsRecord.collection.doc('p04'), { rank: 7.5, title: 'moved' });
    await new Promise((r) => setTimeout(r, 100));
    await loadPages(controller, 1);
    // Listed once as soon as the second page arrives, before any later change.
    const listedOnce = ['p00', 'p01', 'p02', 'p03', 'p04', 'p05', 'p06', 'p07', 'p08'];
    expect(ids(controller.itemList! as LearnPostsRecord[])).toEqual(listedOnce);
    expect(controller.itemList![4].title).toBe('moved');
    await client.updateDoc(LearnPostsRecord.collection.doc('p06'), { title: 'touched' });
    await vi.waitFor(() => expect(controller.itemList![6].title).toBe('touched'));
    expect(ids(controller.itemList! as LearnPostsRecord[])).toEqual(listedOnce);
    expect(controller.itemList![4].title).toBe('moved');
  });

  it('updates are ignored while the controller is refreshing', async () => {
    const controller = new PagingController<LearnPostsRecord>();
    await loadPages(controller, 1);
    controller.refresh();
    await client.updateDoc(LearnPostsRecord.collection.doc('p01'), { title: 'later' });
    await new Promise((r) => setTimeout(r, 100));
    expect(controller.itemList).toBeNull();
  });

  it('a live page stream continues the first listener: no replay, then each change', async () => {
    const page = await queryCollectionPage(
      LearnPostsRecord.collection,
      LearnPostsRecord.fromSnapshot,
      {
        queryBuilder: (q) => q.orderBy('rank'),
        pageSize: 5,
        isStream: true,
      },
    );
    expect(ids(page.pageRecords)).toEqual(['p00', 'p01', 'p02', 'p03', 'p04']);
    const lists: LearnPostsRecord[][] = [];
    const sub = page.pageStream!.subscribe((l) => lists.push(l));
    await new Promise((r) => setTimeout(r, 100));
    expect(lists).toHaveLength(0);
    await client.updateDoc(LearnPostsRecord.collection.doc('p00'), { title: 'first' });
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    expect(lists[0][0].title).toBe('first');
    sub.unsubscribe();
  });
});

describe('live streams reuse records of unchanged documents', () => {
  it('keeps record objects across snapshots', async () => {
    clear('routinePosts');
    put(
      'routinePosts',
      seq(3, (i) => ({ title: `t${i}` })),
    );
    const lists = lastValueFrom(
      queryCollection(RoutinePostsRecord.collection, RoutinePostsRecord.fromSnapshot).pipe(
        take(2),
        toArray(),
      ),
    );
    await new Promise((r) => setTimeout(r, 50));
    await client.updateDoc(RoutinePostsRecord.collection.doc('d01'), { title: 'x' });
    const [a, b] = await lists;
    expect(b[0]).toBe(a[0]);
    expect(b[1]).not.toBe(a[1]);
    expect(b[2]).toBe(a[2]);
  });
});
