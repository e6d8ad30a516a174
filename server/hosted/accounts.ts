// Account deletion in hosted mode (POST /api/accounts/delete): her `users` document goes with her
// account. The account is disabled first, so no renewed token can write the document again while it
// goes, and her tokens kept by the server are dropped. Any failure after that enables the account
// again, so that she can sign in and retry, and is reported, never hidden.
import { setTimeout as sleep } from 'node:timers/promises';
import express, { type Request, type Response } from 'express';
import type { Auth } from 'firebase-admin/auth';
import { accountErrors, AccountError } from '../accounts/errors';
import { bearerToken } from '../accounts/request_auth';
import type { ServerConfig } from '../config';
import type { HostedAuthService } from './auth';
import type { HostedPlatform } from './platform';

function fail(res: Response, e: AccountError): void {
  res.status(e.status).json({ error: { code: e.code, message: e.message } });
}

/** Tries to enable a disabled account again; the pause before a try doubles from this. */
const ENABLE_TRIES = 5;
const ENABLE_FIRST_PAUSE_MS = 200;

function isUserNotFound(e: unknown): boolean {
  return (
    typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'auth/user-not-found'
  );
}

/** Enables her account again after a failed deletion; 'gone' when there is no account any more. */
async function enableAgain(auth: Auth, uid: string): Promise<'enabled' | 'gone' | 'failed'> {
  for (let tried = 0; ;) {
    try {
      await auth.updateUser(uid, { disabled: false });
      return 'enabled';
    } catch (e) {
      if (isUserNotFound(e)) return 'gone';
      if (++tried >= ENABLE_TRIES) {
        console.error(
          `Account ${uid} stays disabled after a failed deletion; enable it in the platform's console:`,
          e,
        );
        return 'failed';
      }
      await sleep(ENABLE_FIRST_PAUSE_MS * 2 ** (tried - 1));
    }
  }
}

/**
 * Disables her account, deletes her `users` document with its subcollections, then the account. A
 * failure at any step (even one whose work was done but whose answer was lost) enables the account
 * again and is thrown; only when the account itself turns out to be gone after her documents went is
 * the deletion complete.
 */
export async function deleteAccount(
  platform: Pick<HostedPlatform, 'auth' | 'firestore'>,
  auth: Pick<HostedAuthService, 'forget'>,
  uid: string,
): Promise<void> {
  let documentsGone = false;
  try {
    await platform.auth.updateUser(uid, { disabled: true });
    auth.forget(uid);
    await platform.firestore.recursiveDelete(platform.firestore.doc(`users/${uid}`));
    documentsGone = true;
    await platform.auth.deleteUser(uid);
  } catch (e) {
    // The disable may have been done even when its answer was lost.
    auth.forget(uid);
    if ((await enableAgain(platform.auth, uid)) !== 'gone' || !documentsGone) throw e;
  }
  auth.forget(uid);
}

export function hostedAccountsRouter(
  config: Pick<ServerConfig, 'recentLoginWindowMs'>,
  platform: Pick<HostedPlatform, 'auth' | 'firestore'>,
  auth: HostedAuthService,
): express.Router {
  const api = express.Router();
  api.post('/delete', async (req: Request, res: Response) => {
    const token = bearerToken(req);
    const verified = token === null ? null : await auth.verify(token);
    if (!verified) return fail(res, accountErrors.noSession());
    if (Date.now() - verified.authTime * 1000 > config.recentLoginWindowMs)
      return fail(res, accountErrors.recentLogin());
    try {
      await deleteAccount(platform, auth, verified.info.uid);
    } catch (e) {
      console.error('Account deletion failed:', e);
      return fail(
        res,
        new AccountError('internal-error', 'The account could not be deleted.', 500),
      );
    }
    res.json({});
  });
  api.use((_req, res) => {
    res.status(404).json({
      error: { code: 'not-found', message: 'Accounts are served by the hosted platform' },
    });
  });
  return api;
}
