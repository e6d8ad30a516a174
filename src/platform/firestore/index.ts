// The app's document-database client: the local cloud of this origin, or the hosted platform when
// the page's platform config says so (its client fetched only then). Only this file picks.
import { platformConfig } from '../hosted/config';
import { hostedClients } from '../hosted/load';
import { LocalFirestoreClient, type FirestoreClientOptions } from './client';
import type { FirestoreClient } from './types';

export * from './types';
export { LocalFirestoreClient, type FirestoreClientOptions, type WebSocketLike } from './client';

let instance: FirestoreClient | null = null;

/** A client for the given server (tests, tools); the app uses `getFirestore()`. */
export function createFirestoreClient(options: FirestoreClientOptions): LocalFirestoreClient {
  return new LocalFirestoreClient(options);
}

/** The app's one client, connected (lazily) to the configured database. */
export function getFirestore(): FirestoreClient {
  if (!instance) {
    instance =
      platformConfig().mode === 'hosted'
        ? hostedClients().firestoreClient()
        : new LocalFirestoreClient({ url: globalThis.location.origin });
  }
  return instance;
}
