// Reads the sample content (server/sample_data/<collection>[.<part>].json) and loads it into the
// store. Several files may fill one collection: "productsSephora.routines.json" adds to it.
import fs from 'node:fs';
import path from 'node:path';
import { fromTypedJsonDoc, type TypedJson } from '../../common/typed_json';
import { CollectionReference, type DocumentData } from '../../common/values';
import type { DocumentStore, Write } from '../database/store';

export const SAMPLE_DATA_DIR = path.resolve(import.meta.dirname, '..', 'sample_data');
export const SAMPLE_IMAGES_DIR = path.join(SAMPLE_DATA_DIR, 'images');

export interface SampleCollection {
  /** Collection path; a file "chats__c1__messages.json" holds "chats/c1/messages". */
  collection: string;
  docs: Record<string, DocumentData>;
}

export function readSampleData(dir: string = SAMPLE_DATA_DIR): SampleCollection[] {
  if (!fs.existsSync(dir)) return [];
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort();
  const byCollection = new Map<string, SampleCollection>();
  for (const file of files) {
    const where = path.join(dir, file);
    try {
      const stem = file.slice(0, -5).split('.')[0];
      const collection = new CollectionReference(stem.replaceAll('__', '/')).path;
      const json = JSON.parse(fs.readFileSync(where, 'utf8')) as TypedJson;
      if (json === null || typeof json !== 'object' || Array.isArray(json))
        throw new TypeError('expected an object of documents by id');
      const set = byCollection.get(collection) ?? { collection, docs: {} };
      byCollection.set(collection, set);
      for (const [id, fields] of Object.entries(json)) {
        if (id.length === 0 || id.includes('/')) throw new TypeError(`bad document id "${id}"`);
        if (id in set.docs) throw new TypeError(`document "${id}" is in another file too`);
        set.docs[id] = fromTypedJsonDoc(fields);
      }
    } catch (e) {
      throw new Error(`Sample data file ${where}: ${(e as Error).message}`, { cause: e });
    }
  }
  return [...byCollection.values()];
}

/** Collections the app writes for its users: sample documents join them, nothing is removed. */
const USER_DATA = new Set([
  'users',
  'routines',
  'routine_logs',
  'products',
  'ingredientScans',
  'diary',
  'chats',
  'step1Col',
  'step2Col',
  'step3Col',
  'step4Col',
  'step5Col',
  'step6Col',
  'step7Col',
]);

export function isUserData(collection: string): boolean {
  return USER_DATA.has(collection.split('/')[0]);
}

function setWrites(set: SampleCollection): Write[] {
  return Object.entries(set.docs).map(([id, data]) => ({
    kind: 'set' as const,
    path: `${set.collection}/${id}`,
    data,
  }));
}

/** Replaces the documents of every content collection and sets the sample documents of user data; gives the number of documents loaded. */
export function loadSampleData(
  store: DocumentStore,
  dir: string = SAMPLE_DATA_DIR,
): { collections: number; documents: number } {
  const sets = readSampleData(dir);
  let documents = 0;
  for (const set of sets) {
    if (isUserData(set.collection)) store.commit(setWrites(set));
    else store.replaceCollection(set.collection, set.docs);
    documents += Object.keys(set.docs).length;
  }
  return { collections: sets.length, documents };
}
