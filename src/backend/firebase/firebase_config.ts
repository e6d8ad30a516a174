// Start of the cloud platform: hosted mode's clients are fetched (only in that mode), then the
// accounts client restores this browser's session.
import { getAuth } from '../../platform/auth';
import { loadHostedClients } from '../../platform/hosted/load';

export async function initFirebase(): Promise<void> {
  await loadHostedClients();
  getAuth();
}
