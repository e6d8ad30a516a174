// Every document of the sample content reads as its collection's record.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fromTypedJsonDoc, type TypedJson } from '../../../common/typed_json';
import { CollectionReference, DocumentReference } from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import * as schema from '.';
import { FirestoreRecord, MessagesRecord } from '.';

/**
 * Checks that the JSON sample files can be read by the schema's record classes. The builders map
 * is filled from the schema exports when the module loads; each file name then gives a collection
 * path, builderFor picks the converter, and each document is passed through it as a hand-made
 * snapshot.
 */
const dir = path.resolve(__dirname, '../../../server/sample_data');
/**
 * A missing folder gives an empty list, which skips the suite below instead of failing it.
 */
const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.json')) : [];

type Builder = (s: DocumentSnapshot) => FirestoreRecord;
const builders = new Map<string, Builder>();
for (const value of Object.values(schema)) {
  // The base class itself is left out, as its prototype is not an instance of itself.
  if (typeof value !== 'function' || !(value.prototype instanceof FirestoreRecord)) continue;
  const cls = value as unknown as { collection: unknown; fromSnapshot: Builder };
  if (cls.collection instanceof CollectionReference)
    builders.set(cls.collection.path, cls.fromSnapshot);
}

function builderFor(collectionPath: string): Builder | undefined {
  const segments = collectionPath.split('/');
  // Messages live under a chat, so their path varies: 'chats/abc/messages' matches here, whatever
  // the middle segment.
  if (segments.length === 3 && segments[0] === 'chats' && segments[2] === 'messages')
    return MessagesRecord.fromSnapshot;
  return builders.get(collectionPath);
}

describe.skipIf(files.length === 0)('sample content', () => {
  it.each(files)('%s is readable', (file) => {
    // 'chats__abc__messages.json' becomes 'chats/abc/messages'. Text after the first dot is
    // dropped, so 'routines.part2.json' also maps to 'routines'.
    const collection = file
      .replace(/\.json$/, '')
      .split('.')[0]
      .split('__')
      .join('/');
    const build = builderFor(collection);
    expect(build, `a record for ${collection}`).toBeDefined();
    const docs = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Record<
      string,
      TypedJson
    >;
    for (const [id, json] of Object.entries(docs)) {
      const ref = new DocumentReference(`${collection}/${id}`);
      const data = fromTypedJsonDoc(json);
      const snapshot: DocumentSnapshot = { ref, id, exists: true, data: () => data };
      expect(() => build!(snapshot), ref.path).not.toThrow();
    }
  });
});
