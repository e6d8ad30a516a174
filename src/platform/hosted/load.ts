// Hosted mode's clients (clients.ts): fetched once at start, before the app asks for a client, so
// that a visitor of the local cloud never loads them.
import { platformConfig } from './config';

type HostedClients = typeof import('./clients');

let loaded: HostedClients | null = null;

/** In hosted mode, fetches the hosted clients' code; elsewhere does nothing. */
export async function loadHostedClients(): Promise<void> {
  if (platformConfig().mode === 'hosted') loaded ??= await import('./clients');
}

/** The hosted clients; only after `loadHostedClients()` in hosted mode. */
export function hostedClients(): HostedClients {
  if (!loaded) throw new Error('The hosted clients are not loaded yet');
  return loaded;
}
