// The app's accounts client and Google sign-in; only this file picks the implementations.
import { getFirestore } from '../firestore';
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
    const client = new LocalAuthClient({ tokenSink: () => getFirestore() });
    void client.start();
    auth = client;
  }
  return auth;
}

/** Tests: use this client from now on. */
export function setAuthForTesting(client: AuthClient | null): void {
  auth = client;
}

export function createGoogleSignIn(scopes: readonly string[]): GoogleSignInClient {
  return new LocalGoogleSignIn({ scopes });
}
