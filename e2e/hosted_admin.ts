// Trusted reads and writes of the hosted journeys, straight through firebase-admin.
import { inject } from 'vitest';
import { hostedSettings } from '../server/config';
import { connectHosted, type HostedPlatform } from '../server/hosted/platform';

let platform: HostedPlatform | null = null;

/** Whether this run has the emulators (they are not installed everywhere). */
export const hostedAvailable = (): boolean => inject('hostedProjectId') !== '';

export function hostedAdmin(): HostedPlatform {
  platform ??= connectHosted(
    hostedSettings({
      FIREBASE_PROJECT_ID: inject('hostedProjectId'),
      FIRESTORE_EMULATOR_HOST: inject('firestoreHost'),
      FIREBASE_AUTH_EMULATOR_HOST: inject('authHost'),
    })!,
  );
  return platform;
}

export async function closeHostedAdmin(): Promise<void> {
  await platform?.close();
  platform = null;
}

/** Documents of a collection whose `field` refers to `users/<uid>`. */
export async function ownedBy(collection: string, field: string, uid: string) {
  const db = hostedAdmin().firestore;
  return (
    await db
      .collection(collection)
      .where(field, '==', db.doc(`users/${uid}`))
      .get()
  ).docs;
}
