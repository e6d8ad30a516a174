// The app's accounts client and Google sign-in; only this file picks the implementations: the local
// cloud's, or hosted mode's over the platform's SDK (both fetched only in hosted mode).
import { getFirestore } from '../firestore';
import { platformConfig } from '../hosted/config';
import { hostedClients } from '../hosted/load';
import { LocalAuthClient } from './local';
import { LocalGoogleSignIn } from './google_sign_in';
import type { AuthClient, GoogleSignInClient } from './types';

export * from './types';
export { LocalAuthClient, type LocalAuthOptions } from './local';
export { LocalGoogleSignIn } from './google_sign_in';

let auth: AuthClient | null = null;

/** The app's one accounts client; it restores this browser's session on first use. */
export function getAuth(): AuthClient {
  if (!auth) {
    if (platformConfig().mode === 'hosted') auth = hostedClients().authClient();
    else {
      const client = new LocalAuthClient({ tokenSink: () => getFirestore() });
      void client.start();
      auth = client;
    }
  }
  return auth;
}

/** Tests: use this client from now on. */
export function setAuthForTesting(client: AuthClient | null): void {
  auth = client;
}

export function createGoogleSignIn(scopes: readonly string[]): GoogleSignInClient {
  if (platformConfig().mode === 'hosted') return hostedClients().googleSignIn(scopes);
  return new LocalGoogleSignIn({ scopes });
}
