// The per-user quota of stored document bytes: at, below and above it, freed by deletes, kept per
// user and across a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DocumentReference, type DocumentData } from '../../common/values';
import { encodeDocument } from '../../common/wire';
import { signUpUser } from '../accounts/test_client';
import { startTestServer, type TestServer } from '../testing';
import { DOCUMENT_OVERHEAD_BYTES, type DocumentStore } from './store';
import { openRawSocket, type RawSocket } from './test_socket';

const QUOTA = 20_000;
let server: TestServer;
let dataDir: string;
let alice: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };
let asAlice: RawSocket;
let asBob: RawSocket;

async function start(): Promise<void> {
  server = await startTestServer({
    persistent: true,
    dataDir,
    config: { databaseUserQuotaBytes: QUOTA },
  });
}

async function connect(): Promise<void> {
  asAlice = await openRawSocket(server.url, alice.idToken);
  asBob = await openRawSocket(server.url, bob.idToken);
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quota-'));
  await start();
  const a = await signUpUser(server.url, 'alice@example.test');
  const b = await signUpUser(server.url, 'bob@example.test');
  alice = { uid: a.uid, idToken: a.idToken };
  bob = { uid: b.uid, idToken: b.idToken };
  await connect();
});

afterAll(async () => {
  asAlice.close();
  asBob.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const store = () => server.ctx.database as DocumentStore;
const usage = (uid: string) => store().usageOf(uid);

/** What a document counts: its path and its encoded fields in UTF-8 bytes, and a fixed overhead. */
const charge = (p: string, data: DocumentData) =>
  Buffer.byteLength(p) +
  Buffer.byteLength(JSON.stringify(encodeDocument(data))) +
  DOCUMENT_OVERHEAD_BYTES;

/** A set of `uid`'s document at `p` that counts exactly `bytes`. */
function sized(uid: string, p: string, bytes: number) {
  const user = new DocumentReference(`users/${uid}`);
  const pad = bytes - charge(p, { user, pad: '' });
  const data = { user, pad: 'x'.repeat(pad) };
  expect(charge(p, data)).toBe(bytes);
  return { op: 'set', path: p, data: encodeDocument(data) };
}

beforeEach(() => {
  const db = store();
  for (const p of db.collectionPaths('products')) db.delete(p);
  expect([usage(alice.uid), usage(bob.uid)]).toEqual([0, 0]);
});

describe('a write that would take the user past the quota', () => {
  test.each([
    ['below it', -1, 'ok'],
    ['exactly at it', 0, 'ok'],
    ['one byte above it', 1, 'resource-exhausted'],
    ['far above it', 10_000, 'resource-exhausted'],
  ])('ending %s answers %s', async (_name, beyond, want) => {
    expect(await asAlice.commit([sized(alice.uid, 'products/a', 5000)])).toBe('ok');
    expect(usage(alice.uid)).toBe(5000);
    expect(await asAlice.commit([sized(alice.uid, 'products/b', QUOTA - 5000 + beyond)])).toBe(
      want,
    );
    if (want === 'ok') expect(usage(alice.uid)).toBe(QUOTA + beyond);
    else {
      expect(usage(alice.uid)).toBe(5000);
      expect(server.ctx.database!.get('products/b')).toBeNull();
    }
  });

  test('a refused batch writes none of its documents', async () => {
    const r = await asAlice.commit([
      sized(alice.uid, 'products/a', 5000),
      sized(alice.uid, 'products/b', QUOTA - 4999),
    ]);
    expect(r).toBe('resource-exhausted');
    expect(server.ctx.database!.get('products/a')).toBeNull();
    expect(usage(alice.uid)).toBe(0);
  });
});

describe('at the quota', () => {
  beforeEach(async () => {
    expect(
      await asAlice.commit([
        sized(alice.uid, 'products/a', 5000),
        sized(alice.uid, 'products/b', QUOTA - 5000),
      ]),
    ).toBe('ok');
  });

  test('a delete frees its bytes for the next write', async () => {
    expect(await asAlice.commit([sized(alice.uid, 'products/c', 1000)])).toBe('resource-exhausted');
    expect(await asAlice.commit([{ op: 'delete', path: 'products/a' }])).toBe('ok');
    expect(usage(alice.uid)).toBe(QUOTA - 5000);
    expect(await asAlice.commit([sized(alice.uid, 'products/c', 5000)])).toBe('ok');
  });

  test('a document may shrink, or be replaced within one batch, but not grow', async () => {
    expect(await asAlice.commit([sized(alice.uid, 'products/a', 5001)])).toBe('resource-exhausted');
    expect(await asAlice.commit([sized(alice.uid, 'products/a', 4000)])).toBe('ok');
    expect(
      await asAlice.commit([
        { op: 'delete', path: 'products/b' },
        sized(alice.uid, 'products/c', QUOTA - 4000),
      ]),
    ).toBe('ok');
    expect(usage(alice.uid)).toBe(QUOTA);
  });

  test("another user's quota is his own", async () => {
    expect(await asBob.commit([sized(bob.uid, 'products/bob', QUOTA)])).toBe('ok');
    expect([usage(alice.uid), usage(bob.uid)]).toEqual([QUOTA, QUOTA]);
  });

  test('the usage survives a restart', async () => {
    asAlice.close();
    asBob.close();
    await server.close();
    await start();
    await connect();
    expect(usage(alice.uid)).toBe(QUOTA);
    expect(await asAlice.commit([sized(alice.uid, 'products/c', 1000)])).toBe('resource-exhausted');
    expect(await asAlice.commit([{ op: 'delete', path: 'products/b' }])).toBe('ok');
    expect(usage(alice.uid)).toBe(5000);
  });
});
