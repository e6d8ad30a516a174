// Where the browser reaches the services server (gateway, search, uploads, functions, push,
// telemetry) and how a call says who makes it: locally the session cookie of this origin, in hosted
// mode the platform's ID token as a bearer token. Only this file decides.
import { firstValueFrom } from 'rxjs';
import { getAuth } from './auth';
import { platformConfig } from './hosted/config';

export { servicesBase } from './services_base';

/** Whether calls to the services server carry the ID token (the session cookie serves otherwise). */
export const callsCarryIdToken = (): boolean => platformConfig().mode === 'hosted';

/** The signed-in user's current ID token, once her session is known; null when signed out. */
export async function currentIdToken(): Promise<string | null> {
  const auth = getAuth();
  const user = auth.currentUser ?? (await firstValueFrom(auth.authStateChanges()));
  if (!user) return null;
  try {
    return await user.getIdToken();
  } catch {
    return null;
  }
}

/** Headers that say who calls the services server: none locally, her ID token in hosted mode. */
export async function callerHeaders(): Promise<Record<string, string>> {
  if (!callsCarryIdToken()) return {};
  const token = await currentIdToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}
