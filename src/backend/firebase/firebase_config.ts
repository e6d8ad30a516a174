// Start of the cloud platform: the accounts client restores this browser's session.
import { getAuth } from '../../platform/auth';

export async function initFirebase(): Promise<void> {
  getAuth();
}
