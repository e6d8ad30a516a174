// Document database: the memory one account takes when it fills its quota of stored document bytes
// (the default 64 MiB) with small, middling or large documents, while serving and after a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import v8 from 'node:v8';
import Database from 'better-sqlite3';
import { DocumentReference } from '../common/values';
import { loadConfig } from '../server/config';
import { DocumentStore } from '../server/database/store';
import type { Figure } from './util';

const QUOTA = loadConfig({}).databaseUserQuotaBytes;
const TEXT_BYTES = [0, 1000, 100_000];

function gc(): void {
  v8.setFlagsFromString('--expose-gc');
  (vm.runInNewContext('gc') as () => void)();
}

const heapMiB = () => {
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

/** Writes documents of `text` bytes as user "u1" until the quota refuses one; the documents' count. */
function fillQuota(store: DocumentStore, text: number): number {
  const user = new DocumentReference('users/u1');
  let i = 0;
  for (;;) {
    const writes = Array.from({ length: 100 }, () => ({
      kind: 'set' as const,
      path: `products/p${i++}`,
      data: { user, name: `Product ${i}`, tags: ['a', 'b'], notes: 'x'.repeat(text), n: i },
    }));
    try {
      store.commit(writes, undefined, 'u1');
    } catch {
      return store.size;
    }
  }
}

export default async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quota-bench-'));
  try {
    for (const text of TEXT_BYTES) {
      const file = path.join(dir, `${text}.sqlite`);
      const open = () => {
        const sqlite = new Database(file);
        return { sqlite, store: new DocumentStore(sqlite, { userQuotaBytes: QUOTA }) };
      };
      const base = heapMiB();
      let db: ReturnType<typeof open> | null = open();
      const docs = fillQuota(db.store, text);
      const label = `${docs} documents of ${text} text bytes`;
      figures.push({ label: `${label}: heap while serving`, value: heapMiB() - base, unit: 'MiB' });
      db.sqlite.close();
      db = null;
      const before = heapMiB();
      db = open();
      figures.push({
        label: `${label}: heap after a restart`,
        value: heapMiB() - before,
        unit: 'MiB',
      });
      db.sqlite.close();
      db = null;
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  figures.push({ label: 'quota', value: QUOTA / 2 ** 20, unit: 'MiB' });
  return figures;
}
