// Hosted mode's accounts and database clients over the platform's SDK. This module is fetched only
// in hosted mode (load.ts), and the SDK itself on the clients' first use.
import { LocalGoogleSignIn } from '../auth/google_sign_in';
import { HostedAuthClient, HostedGoogleSignIn, type HostedAuth } from '../auth/hosted';
import type { AuthClient, GoogleSignInClient } from '../auth/types';
import { HostedFirestoreClient } from '../firestore/hosted';
import type { FirestoreClient } from '../firestore/types';
import { servicesBase } from '../services_base';
import { platformConfig, type HostedEmulators } from './config';
import { loadFirebaseApp } from './firebase_app';

function emulators(): HostedEmulators {
  const config = platformConfig();
  return config.mode === 'hosted' ? (config.emulators ?? {}) : {};
}

let hostedAuth: Promise<HostedAuth> | null = null;

/** The SDK's accounts object of the app, connected to the accounts emulator where there is one. */
function loadHostedAuth(): Promise<HostedAuth> {
  if (!hostedAuth) {
    const loading = (async () => {
      const [app, sdk] = await Promise.all([loadFirebaseApp(), import('firebase/auth')]);
      const hosted = sdk.getAuth(app);
      const emulator = emulators().auth;
      if (emulator) sdk.connectAuthEmulator(hosted, emulator, { disableWarnings: true });
      return { sdk, auth: hosted };
    })();
    loading.catch(() => {
      if (hostedAuth === loading) hostedAuth = null;
    });
    hostedAuth = loading;
  }
  return hostedAuth;
}

/** The accounts client; it starts restoring this browser's session at once. */
export function authClient(): AuthClient {
  const client = new HostedAuthClient({
    load: loadHostedAuth,
    emulated: emulators().auth !== undefined,
    servicesBase: servicesBase(),
  });
  void client.start().catch(() => undefined);
  return client;
}

export function googleSignIn(scopes: readonly string[]): GoogleSignInClient {
  // The accounts emulator takes the account chooser's choice as a test Google account.
  if (emulators().auth !== undefined) return new LocalGoogleSignIn({ scopes });
  return new HostedGoogleSignIn(loadHostedAuth, scopes);
}

export function firestoreClient(): FirestoreClient {
  return new HostedFirestoreClient({ app: loadFirebaseApp, emulator: emulators().firestore });
}
