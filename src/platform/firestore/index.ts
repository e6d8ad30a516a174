// The app's document-database client: one instance, talking to the local cloud of this origin.
import { LocalFirestoreClient, type FirestoreClientOptions } from './client';
import type { FirestoreClient } from './types';

export * from './types';
export { LocalFirestoreClient, type FirestoreClientOptions, type WebSocketLike } from './client';

let instance: FirestoreClient | null = null;

/** A client for the given server (tests, tools); the app uses `getFirestore()`. */
export function createFirestoreClient(options: FirestoreClientOptions): LocalFirestoreClient {
  return new LocalFirestoreClient(options);
}

/** The app's one client, connected (lazily) to this origin's database. */
export function getFirestore(): FirestoreClient {
  if (!instance) instance = new LocalFirestoreClient({ url: globalThis.location.origin });
  return instance;
}
