// The catalogue as the search index follows it in hosted mode: a firebase-admin listener on the
// collection, whose first snapshot loads every product and whose changes keep the index in step.
import type { Firestore } from 'firebase-admin/firestore';
import type { DocumentData } from '../../common/values';
import { fromAdminData } from './values';

export interface CatalogueSink {
  put(id: string, data: DocumentData): void;
  remove(id: string): void;
}

/** Follows `collection` into `sink`; `ready` settles with the first snapshot. */
export function followHostedCollection(
  firestore: Firestore,
  collection: string,
  sink: CatalogueSink,
): { ready: Promise<void>; stop: () => void } {
  let stop: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    stop = firestore.collection(collection).onSnapshot(
      (snap) => {
        for (const change of snap.docChanges()) {
          if (change.type === 'removed') sink.remove(change.doc.id);
          else sink.put(change.doc.id, Object.freeze(fromAdminData(change.doc.data())));
        }
        resolve();
      },
      (e) => {
        // The listener has ended: searches answer from what was indexed.
        console.error(`The ${collection} listener failed:`, e);
        resolve();
      },
    );
  });
  return { ready, stop: () => stop() };
}
