// The app's accounts client and Google sign-in; only this file picks the implementations: the local
// cloud's, or the hosted platform's SDK (fetched only in hosted mode).
import { getFirestore } from '../firestore';
import { loadFirebaseApp } from '../hosted/firebase_app';
import { platformConfig } from '../hosted/config';
import { servicesBase } from '../services_base';
import { LocalAuthClient } from './local';
import { LocalGoogleSignIn } from './google_sign_in';
import { HostedAuthClient, HostedGoogleSignIn, type HostedAuth } from './hosted';
import type { AuthClient, GoogleSignInClient } from './types';

export * from './types';
export { LocalAuthClient, type LocalAuthOptions } from './local';
export { LocalGoogleSignIn } from './google_sign_in';

let auth: AuthClient | null = null;
let hostedAuth: Promise<HostedAuth> | null = null;

/** The SDK's accounts object of the app, connected to the accounts emulator where there is one. */
function loadHostedAuth(): Promise<HostedAuth> {
  if (!hostedAuth) {
    const loading = (async () => {
      const config = platformConfig();
      const [app, sdk] = await Promise.all([loadFirebaseApp(), import('firebase/auth')]);
      const hosted = sdk.getAuth(app);
      const emulator = config.mode === 'hosted' ? config.emulators?.auth : undefined;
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

const authEmulated = (): boolean => {
  const config = platformConfig();
  return config.mode === 'hosted' && config.emulators?.auth !== undefined;
};

/** The app's one accounts client; it restores this browser's session on first use. */
export function getAuth(): AuthClient {
  if (!auth) {
    if (platformConfig().mode === 'hosted') {
      const client = new HostedAuthClient({
        load: loadHostedAuth,
        emulated: authEmulated(),
        servicesBase: servicesBase(),
      });
      void client.start().catch(() => undefined);
      auth = client;
    } else {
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
  // The accounts emulator takes the account chooser's choice as a test Google account.
  if (platformConfig().mode === 'hosted' && !authEmulated())
    return new HostedGoogleSignIn(loadHostedAuth, scopes);
  return new LocalGoogleSignIn({ scopes });
}
