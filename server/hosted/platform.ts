// The hosted platform as the services server reaches it: firebase-admin's accounts and database.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { HostedSettings } from '../config';

export interface HostedPlatform {
  readonly settings: HostedSettings;
  readonly auth: Auth;
  readonly firestore: Firestore;
  close(): Promise<void>;
}

let apps = 0;

/**
 * Connects to the project. A real project takes its credentials from GOOGLE_APPLICATION_CREDENTIALS
 * (or the machine's default account); the emulators need none.
 */
export function connectHosted(settings: HostedSettings): HostedPlatform {
  // firebase-admin finds the emulators through these variables.
  if (settings.firestoreEmulatorHost)
    process.env.FIRESTORE_EMULATOR_HOST = settings.firestoreEmulatorHost;
  if (settings.authEmulatorHost)
    process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.authEmulatorHost;
  // The emulators need no credentials: the database's streaming client then need not look for a
  // cloud machine's metadata server before its first listener.
  if (settings.firestoreEmulatorHost) process.env.METADATA_SERVER_DETECTION ??= 'none';
  const app = initializeApp({ projectId: settings.projectId }, `services-${++apps}`);
  const firestore = getFirestore(app);
  return {
    settings,
    auth: getAuth(app),
    firestore,
    async close() {
      await firestore.terminate().catch(() => undefined);
      await deleteApp(app);
    },
  };
}
