// The app's document-database client: the local cloud of this origin, or the hosted platform when
// the page's platform config says so. Only this file picks.
import { platformConfig } from '../hosted/config';
import { loadFirebaseApp } from '../hosted/firebase_app';
import { LocalFirestoreClient, type FirestoreClientOptions } from './client';
import { HostedFirestoreClient } from './hosted';
import type { FirestoreClient } from './types';

export * from './types';
export { LocalFirestoreClient, type FirestoreClientOptions, type WebSocketLike } from './client';
export { HostedFirestoreClient, type HostedFirestoreOptions } from './hosted';

let instance: FirestoreClient | null = null;

/** A client for the given server (tests, tools); the app uses `getFirestore()`. */
export function createFirestoreClient(options: FirestoreClientOptions): LocalFirestoreClient {
  return new LocalFirestoreClient(options);
}

/** The app's one client, connected (lazily) to the configured database. */
export function getFirestore(): FirestoreClient {
  if (!instance) {
    const config = platformConfig();
    instance =
      config.mode === 'hosted'
        ? new HostedFirestoreClient({ app: loadFirebaseApp, emulator: config.emulators?.firestore })
        : new LocalFirestoreClient({ url: globalThis.location.origin });
  }
  return instance;
}
