// Accounts and sessions at /api/accounts; sets ctx.auth (who is calling) and ctx.rules (access rules).
import express, { type NextFunction, type Request, type Response } from 'express';
import type { CloudModule } from '../module';
import type { ServerContext } from '../context';
import { AccountError } from './errors';
import { isDeveloperRequest, SESSION_COOKIE } from './request_auth';
import { callerOrigin, clientAddress, isDirectLoopback, sharedClient } from '../origins';
import { createAccessRules } from './rules';
import { AccountService, type NewSession, type SignInClient } from './service';
import { RESET_FONT_PATH, resetFont, resetPage } from './reset_page';

export { AccountService } from './service';
export { canUseStorage, createAccessRules, isAdmin } from './rules';
export { isDeveloperRequest, requestAuth } from './request_auth';

const services = new WeakMap<ServerContext, AccountService>();

/** The accounts service of a running local cloud (tests, the admin command). */
export function accountService(ctx: ServerContext): AccountService {
  const service = services.get(ctx);
  if (!service) throw new Error('The accounts module is not running');
  return service;
}

function publicOrigin(ctx: ServerContext): string {
  return ctx.config.publicOrigin ?? `http://localhost:${ctx.config.port}`;
}

/** Secure whenever the app is served over https (its public origin, or this request). */
const overHttps = (ctx: ServerContext, req: Request) =>
  publicOrigin(ctx).startsWith('https:') || req.secure;

function setSessionCookie(ctx: ServerContext, req: Request, res: Response, s: NewSession): void {
  res.cookie(SESSION_COOKIE, s.cookie, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    maxAge: s.cookieMaxAgeMs,
    secure: overHttps(ctx, req),
  });
}

function clearSessionCookie(ctx: ServerContext, req: Request, res: Response): void {
  res.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: overHttps(ctx, req),
  });
}

/** The caller for per-client limits: its address (behind an untrusted proxy, the proxy's). */
const clientOf = (req: Request): SignInClient => ({
  address: clientAddress(req),
  shared: sharedClient(req),
});

type Handler = (req: Request, res: Response) => void | Promise<void>;

/** Runs a handler; account errors become {error: {code, message}}, anything else a 500 without details. */
const handle =
  (fn: Handler) =>
  async (req: Request, res: Response): Promise<void> => {
    try {
      await fn(req, res);
    } catch (e) {
      if (e instanceof AccountError) {
        res.status(e.status).json({ error: { code: e.code, message: e.message } });
        return;
      }
      console.error(`Accounts request ${req.method} ${req.path} failed:`, e);
      res
        .status(500)
        .json({ error: { code: 'internal-error', message: 'An internal error has occurred.' } });
    }
  };

/** State-changing JSON calls must say they are JSON: a cross-site form cannot. */
function jsonOnly(req: Request, res: Response, next: NextFunction): void {
  if (req.method === 'POST' && !req.is('application/json')) {
    res.status(415).json({ error: { code: 'invalid-argument', message: 'Send a JSON body' } });
    return;
  }
  next();
}

const body = (req: Request): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};

export const accountsModule: CloudModule = {
  name: 'accounts',
  register(ctx) {
    const service = new AccountService(ctx);
    services.set(ctx, service);
    ctx.auth = service;
    ctx.rules = createAccessRules(() => ctx.database);
    const purge = setInterval(() => service.store.purgeExpired(Date.now()), 60 * 60 * 1000);
    purge.unref();
    ctx.onClose(() => clearInterval(purge));

    // The password-reset page that the mailed link opens (a plain form; the code is the credential).
    const form = express.Router();
    form.use(express.urlencoded({ extended: false, limit: '16kb' }));
    form.get('/reset', (req, res) => {
      const code = typeof req.query.code === 'string' ? req.query.code : '';
      resetPage(
        res,
        service.resetCodeValid(code)
          ? { code }
          : { failed: 'The link is invalid, has expired or has already been used.' },
      );
    });
    form.post('/reset', async (req, res) => {
      const code = typeof req.body?.code === 'string' ? req.body.code : '';
      try {
        await service.resetPassword(code, req.body?.password);
        resetPage(res, {
          done: 'Your password has been changed. You can now sign in with your new password.',
        });
      } catch (e) {
        if (!(e instanceof AccountError)) throw e;
        resetPage(
          res,
          e.code === 'weak-password' ? { code, error: e.message } : { failed: e.message },
        );
      }
    });
    form.get(`${RESET_FONT_PATH}/:name`, resetFont);
    ctx.app.use('/api/accounts', form);

    const api = express.Router();
    api.use(jsonOnly, express.json({ limit: '16kb' }));

    api.post(
      '/signUp',
      handle(async (req, res) => {
        const s = await service.signUp(body(req).email, body(req).password, clientAddress(req));
        setSessionCookie(ctx, req, res, s);
        res.json({ user: s.user, idToken: s.idToken, expiresAt: s.expiresAt });
      }),
    );
    api.post(
      '/signIn',
      handle(async (req, res) => {
        const s = await service.signIn(body(req).email, body(req).password, clientOf(req));
        setSessionCookie(ctx, req, res, s);
        res.json({ user: s.user, idToken: s.idToken, expiresAt: s.expiresAt });
      }),
    );
    api.post(
      '/googleStandIn',
      handle((req, res) => {
        // Only on a server bound to loopback, for a caller on this machine that came straight.
        if (!service.googleStandIn || !isDirectLoopback(req))
          throw new AccountError(
            'operation-not-allowed',
            'The local Google sign-in works only on this machine; set GOOGLE_CLIENT_ID for real Google sign-in.',
            403,
          );
        res.set('Cache-Control', 'no-store');
        res.json({ idToken: service.googleStandIn.issue(body(req).email, body(req).name) });
      }),
    );
    api.post(
      '/signInWithIdp',
      handle(async (req, res) => {
        const b = body(req);
        if (b.providerId !== 'google.com')
          throw new AccountError('operation-not-allowed', 'This sign-in provider is not enabled.');
        const s = await service.signInWithGoogle(b.idToken);
        setSessionCookie(ctx, req, res, s);
        res.json({ user: s.user, idToken: s.idToken, expiresAt: s.expiresAt });
      }),
    );
    api.get(
      '/session',
      handle((req, res) => {
        res.set('Cache-Control', 'no-store');
        const session = service.sessionOf(req);
        const signedIn = session ? service.current(session) : null;
        if (!signedIn) {
          if (session === null) clearSessionCookie(ctx, req, res);
          res.json({ user: null });
          return;
        }
        res.json(signedIn);
      }),
    );
    api.post(
      '/token',
      handle((req, res) => {
        const session = service.sessionOf(req);
        const signedIn = session ? service.current(session) : null;
        if (!signedIn)
          throw new AccountError(
            'user-token-expired',
            'The user’s credential is no longer valid. The user must sign in again.',
            401,
          );
        res.json({ idToken: signedIn.idToken, expiresAt: signedIn.expiresAt });
      }),
    );
    api.post(
      '/signOut',
      handle((req, res) => {
        service.signOut(service.sessionOf(req));
        clearSessionCookie(ctx, req, res);
        res.json({});
      }),
    );
    api.post(
      '/sendPasswordReset',
      handle((req, res) => {
        const origin = callerOrigin(ctx.allowedOrigins, req, publicOrigin(ctx));
        const to = service.sendPasswordReset(body(req).email, origin);
        if (to !== null) console.log(`Password reset mail for ${to} is in the outbox`);
        res.json({});
      }),
    );
    api.post(
      '/delete',
      handle((req, res) => {
        const session = service.sessionOf(req);
        if (!session)
          throw new AccountError(
            'user-token-expired',
            'The user’s credential is no longer valid. The user must sign in again.',
            401,
          );
        service.deleteAccount(session);
        clearSessionCookie(ctx, req, res);
        res.json({});
      }),
    );
    api.get(
      '/outbox',
      handle((req, res) => {
        if (!isDeveloperRequest(ctx, req)) {
          res
            .status(403)
            .json({ error: { code: 'permission-denied', message: 'Only for the developer' } });
          return;
        }
        res.set('Cache-Control', 'no-store');
        const to = typeof req.query.to === 'string' ? req.query.to.toLowerCase() : null;
        res.json({ mails: service.store.mails(to) });
      }),
    );
    ctx.app.use('/api/accounts', api);
  },
};
