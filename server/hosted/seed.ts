// Sample content into the hosted database, as the local seed loads it: content collections are
// replaced, sample documents of user data are set beside hers.
import type { Firestore } from 'firebase-admin/firestore';
import { isUserData, readSampleData, SAMPLE_DATA_DIR } from '../seed/loader';
import { toAdminData } from './values';

export async function seedHosted(
  firestore: Firestore,
  dir: string = SAMPLE_DATA_DIR,
): Promise<{ collections: number; documents: number }> {
  const sets = readSampleData(dir);
  const writer = firestore.bulkWriter();
  let failure: unknown = null;
  writer.onWriteError((e) => {
    if (e.failedAttempts < 5) return true;
    failure ??= e;
    return false;
  });
  let documents = 0;
  for (const set of sets) {
    const collection = firestore.collection(set.collection);
    if (!isUserData(set.collection)) {
      const existing = await collection.select().get();
      for (const doc of existing.docs)
        if (!Object.prototype.hasOwnProperty.call(set.docs, doc.id)) void writer.delete(doc.ref);
    }
    for (const [id, data] of Object.entries(set.docs)) {
      void writer.set(collection.doc(id), toAdminData(firestore, data));
      documents++;
    }
  }
  await writer.close();
  if (failure) throw failure;
  return { collections: sets.length, documents };
}
