// Account deletion in hosted mode (POST /api/accounts/delete): her `users` document goes with her
// account. The account is disabled first, so no renewed token can write the document again while it
// goes; a failure before the account is deleted enables it again and is reported, never hidden.
import express, { type Request, type Response } from 'express';
import { accountErrors, AccountError } from '../accounts/errors';
import { bearerToken } from '../accounts/request_auth';
import type { ServerConfig } from '../config';
import type { HostedAuthService } from './auth';
import type { HostedPlatform } from './platform';

function fail(res: Response, e: AccountError): void {
  res.status(e.status).json({ error: { code: e.code, message: e.message } });
}

export async function deleteAccount(platform: HostedPlatform, uid: string): Promise<void> {
  await platform.auth.updateUser(uid, { disabled: true });
  try {
    await platform.firestore.recursiveDelete(platform.firestore.doc(`users/${uid}`));
  } catch (e) {
    await platform.auth.updateUser(uid, { disabled: false }).catch(() => undefined);
    throw e;
  }
  await platform.auth.deleteUser(uid);
}

export function hostedAccountsRouter(
  config: ServerConfig,
  platform: HostedPlatform,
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
      await deleteAccount(platform, verified.info.uid);
    } catch (e) {
      console.error('Account deletion failed:', e);
      return fail(
        res,
        new AccountError('internal-error', 'The account could not be deleted.', 500),
      );
    }
    auth.forget(verified.info.uid);
    res.json({});
  });
  api.use((_req, res) => {
    res.status(404).json({
      error: { code: 'not-found', message: 'Accounts are served by the hosted platform' },
    });
  });
  return api;
}
