// Sample content into the hosted database. On the emulators it is loaded as the local seed loads it:
// content collections are replaced and the demo user's documents are set beside hers. A real project
// gets the sample content only: nothing else there is deleted unless asked (prune), and no demo user
// data is written.
import type { Firestore } from 'firebase-admin/firestore';
import type { HostedSettings } from '../config';
import { isUserData, readSampleData, SAMPLE_DATA_DIR } from '../seed/loader';
import { toAdminData } from './values';

export interface HostedSeedPlan {
  /** Write the demo user's documents (`users/demo` and her routines, chats, diary…). */
  demoUserData: boolean;
  /** Delete the documents of a content collection that are not in the sample set. */
  prune: boolean;
}

/** The seed's options, as `npm run seed` takes them. */
export const SEED_OPTIONS = ['--prune'] as const;

/**
 * What the seed does to this project's database: the emulators are reloaded as the local cloud is; a
 * real project is pruned only with `--prune` and never gets demo user data.
 */
export function hostedSeedPlan(settings: HostedSettings, args: readonly string[]): HostedSeedPlan {
  if (settings.firestoreEmulatorHost !== null) return { demoUserData: true, prune: true };
  return { demoUserData: false, prune: args.includes('--prune') };
}

export async function seedHosted(
  firestore: Firestore,
  plan: HostedSeedPlan,
  dir: string = SAMPLE_DATA_DIR,
): Promise<{ collections: number; documents: number; deleted: number }> {
  const sets = readSampleData(dir).filter((s) => plan.demoUserData || !isUserData(s.collection));
  const writer = firestore.bulkWriter();
  let failure: unknown = null;
  writer.onWriteError((e) => {
    if (e.failedAttempts < 5) return true;
    failure ??= e;
    return false;
  });
  let documents = 0;
  let deleted = 0;
  for (const set of sets) {
    const collection = firestore.collection(set.collection);
    if (plan.prune && !isUserData(set.collection)) {
      const existing = await collection.select().get();
      for (const doc of existing.docs)
        if (!Object.prototype.hasOwnProperty.call(set.docs, doc.id)) {
          void writer.delete(doc.ref);
          deleted++;
        }
    }
    for (const [id, data] of Object.entries(set.docs)) {
      void writer.set(collection.doc(id), toAdminData(firestore, data));
      documents++;
    }
  }
  await writer.close();
  if (failure) throw failure;
  return { collections: sets.length, documents, deleted };
}
