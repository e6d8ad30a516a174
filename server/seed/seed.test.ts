// Sample content: loaded into an empty database at start, reloaded by `npm run seed`, pictures served.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { fromTypedJsonDoc } from '../../common/typed_json';
import type { DocumentStore } from '../database/store';
import { startTestServer } from '../testing';
import { loadSampleData, readSampleData, SAMPLE_IMAGES_DIR } from './loader';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-test-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const sample = readSampleData();
const [first] = sample;
const firstId = Object.keys(first.docs)[0];
const firstPath = `${first.collection}/${firstId}`;

test('an empty database gets the sample content at start, a filled one keeps its own', async () => {
  let server = await startTestServer({ seed: true, persistent: true, dataDir: dir });
  for (const set of sample)
    for (const [id, data] of Object.entries(set.docs))
      expect(server.ctx.database!.get(`${set.collection}/${id}`)).toEqual(data);
  server.ctx.database!.set(firstPath, { changed: true });
  await server.close();

  server = await startTestServer({ seed: true, persistent: true, dataDir: dir });
  try {
    expect(server.ctx.database!.get(firstPath)).toEqual({ changed: true });
  } finally {
    await server.close();
  }
});

test('reloading replaces the documents of the sample collections only', async () => {
  const server = await startTestServer();
  try {
    const db = server.ctx.database!;
    db.set(firstPath, { changed: true });
    db.set(`${first.collection}/extra`, { stray: true });
    db.set('users/u1', { mine: true });
    loadSampleData(db as DocumentStore);
    expect(db.get(firstPath)).toEqual(first.docs[firstId]);
    expect(db.get(`${first.collection}/extra`)).toBeNull();
    expect(db.get('users/u1')).toEqual({ mine: true });
  } finally {
    await server.close();
  }
});

test('npm run seed loads into the database of DATA_DIR', async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dir };
  delete env.DATABASE_FILE;
  execFileSync(process.execPath, ['--import', 'tsx', 'server/seed_cli.ts'], {
    env,
    stdio: 'pipe',
  });
  const server = await startTestServer({ persistent: true, dataDir: dir });
  try {
    expect(server.ctx.database!.get(firstPath)).toEqual(first.docs[firstId]);
  } finally {
    await server.close();
  }
});

test('sample files use the typed JSON form and subcollection file names', () => {
  fs.writeFileSync(
    path.join(dir, 'chats__c1__messages.json'),
    JSON.stringify({
      m1: { at: { $timestamp: '2024-01-01T00:00:00Z' }, user: { $ref: 'users/u' } },
    }),
  );
  expect(readSampleData(dir)).toEqual([
    {
      collection: 'chats/c1/messages',
      docs: {
        m1: fromTypedJsonDoc({
          at: { $timestamp: '2024-01-01T00:00:00Z' },
          user: { $ref: 'users/u' },
        }),
      },
    },
  ]);
  fs.writeFileSync(path.join(dir, 'bad.json'), '[1]');
  expect(() => readSampleData(dir)).toThrow(/bad\.json/);
});

test('sample pictures are served with their content type', async () => {
  const server = await startTestServer();
  try {
    const file = fs.readdirSync(SAMPLE_IMAGES_DIR).find((f) => f.endsWith('.png'))!;
    const res = await fetch(`${server.url}/sample/images/${file}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(
      fs.readFileSync(path.join(SAMPLE_IMAGES_DIR, file)),
    );
    expect((await fetch(`${server.url}/sample/images/missing.png`)).status).toBe(404);
  } finally {
    await server.close();
  }
});

test('several files fill one collection; an id in two of them is refused', () => {
  fs.writeFileSync(path.join(dir, 'tips.json'), JSON.stringify({ a: { n: 1 } }));
  fs.writeFileSync(path.join(dir, 'tips.more.json'), JSON.stringify({ b: { n: 2 } }));
  expect(readSampleData(dir)).toEqual([
    { collection: 'tips', docs: { a: fromTypedJsonDoc({ n: 1 }), b: fromTypedJsonDoc({ n: 2 }) } },
  ]);
  fs.writeFileSync(path.join(dir, 'tips.again.json'), JSON.stringify({ a: { n: 3 } }));
  expect(() => readSampleData(dir)).toThrow(/tips\.more\.json|tips\.json|tips\.again\.json/);
});

test('reloading keeps the users and their data; sample users are set again', async () => {
  const server = await startTestServer();
  try {
    const db = server.ctx.database!;
    db.set('users/someone', { display_name: 'Someone' });
    db.set('products/p-someone', { name: 'Hers' });
    loadSampleData(db as DocumentStore);
    expect(db.get('users/someone')).toEqual({ display_name: 'Someone' });
    expect(db.get('products/p-someone')).toEqual({ name: 'Hers' });
    expect(db.get('users/demo')).not.toBeNull();
  } finally {
    await server.close();
  }
});

test('each plan routine lists its steps in their numbered order when sorted as text', () => {
  const routines = new Map<string, string[]>();
  for (const set of sample.filter((s) => s.collection === 'treatmentRoutines'))
    for (const doc of Object.values(set.docs)) {
      const d = doc as Record<string, unknown>;
      const key = `${String(d.treatmentID)}/${String(d.weekID)}/${String(d.routineID)}`;
      routines.set(key, [...(routines.get(key) ?? []), String(d.routineTitle)]);
    }
  expect(routines.size).toBeGreaterThan(0);
  for (const [key, titles] of routines) {
    const byText = [...titles].sort();
    const byNumber = [...titles].sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
    expect({ key, titles: byText }).toEqual({ key, titles: byNumber });
    expect(titles.every((t) => /^\d+ \S/.test(t))).toBe(true);
  }
});
