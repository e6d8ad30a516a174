// Callable functions: POST /api/functions/<name> with {"data": ...}; answers {"result": ...} or
// {"error": {"status", "message", "details"}} with a matching HTTP status.
import { createHash } from 'node:crypto';
import express, { type Request } from 'express';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import type { AuthInfo, ServerContext } from '../context';
import type { CloudModule } from '../module';
import { Allowance } from '../throttle';

export type CallableCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'resource-exhausted'
  | 'internal';

const HTTP_STATUS: Record<CallableCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 429,
  internal: 500,
};

export class CallableError extends Error {
  constructor(
    readonly code: CallableCode,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

type Callable = (data: unknown, auth: AuthInfo | null) => unknown;

/** Where registered device tokens are kept. */
type TokenWriter = (userDocPath: string, fcmToken: string, deviceType: string) => unknown;

function callerOf(ctx: ServerContext, req: Request): AuthInfo | null {
  const header = req.get('authorization') ?? '';
  if (header.startsWith('Bearer ')) return ctx.auth.verifyIdToken(header.slice(7));
  return ctx.auth.fromRequest(req);
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// Limits of the push tokens a user registers, the same in both modes.

/** Push tokens kept per user: a few browsers and phones. */
export const MAX_TOKENS_PER_USER = 20;
/** Bytes of each member of a registration (the token, the device type, the path). */
export const MAX_MEMBER_BYTES = 4096;
/** Registrations one user may make an hour: each sign-in and token refresh makes one. */
export const TOKEN_CALLS_PER_HOUR = 30;

/** Of her other tokens, oldest first, those a new registration pushes out of her latest ones. */
export function pushedOut<T>(othersOldestFirst: readonly T[]): T[] {
  return othersOldestFirst.slice(
    0,
    Math.max(0, othersOldestFirst.length - (MAX_TOKENS_PER_USER - 1)),
  );
}

/** Local cloud: a table of the server's database. */
function localTokenWriter(ctx: ServerContext): TokenWriter {
  ctx.sqlite.exec(`
    CREATE TABLE IF NOT EXISTS functions_fcm_tokens (
      user_doc_path TEXT NOT NULL,
      fcm_token TEXT NOT NULL,
      device_type TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_doc_path, fcm_token)
    );
  `);
  const upsert = ctx.sqlite.prepare<[string, string, string, number]>(`
    INSERT INTO functions_fcm_tokens (user_doc_path, fcm_token, device_type, updated_at)
    VALUES (?, ?, ?, ?)
    ON CONFLICT (user_doc_path, fcm_token)
    DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at
  `);
  const others = ctx.sqlite.prepare<[string, string], { fcm_token: string }>(`
    SELECT fcm_token FROM functions_fcm_tokens WHERE user_doc_path = ? AND fcm_token <> ?
    ORDER BY updated_at, rowid
  `);
  const remove = ctx.sqlite.prepare<[string, string]>(
    'DELETE FROM functions_fcm_tokens WHERE user_doc_path = ? AND fcm_token = ?',
  );
  return (userDocPath, fcmToken, deviceType) =>
    ctx.sqlite.transaction(() => {
      for (const old of pushedOut(others.all(userDocPath, fcmToken)))
        remove.run(userDocPath, old.fcm_token);
      upsert.run(userDocPath, fcmToken, deviceType, Date.now());
    })();
}

/**
 * Hosted mode: a document per token under her `users` document (it goes with her account), her
 * tokens read and trimmed in the same transaction.
 */
function hostedTokenWriter(firestore: Firestore): TokenWriter {
  const millis = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : 0);
  return (userDocPath, fcmToken, deviceType) => {
    const tokens = firestore.collection(`${userDocPath}/fcm_tokens`);
    const id = createHash('sha256').update(fcmToken).digest('hex');
    return firestore.runTransaction(async (tx) => {
      const others = (await tx.get(tokens)).docs
        .filter((d) => d.id !== id)
        .sort((a, b) => millis(a.get('updated_at')) - millis(b.get('updated_at')));
      for (const old of pushedOut(others)) tx.delete(old.ref);
      tx.set(tokens.doc(id), {
        fcm_token: fcmToken,
        device_type: deviceType,
        updated_at: new Date(),
      });
    });
  };
}

function addFcmToken(write: TokenWriter): Callable {
  const calls = new Allowance(TOKEN_CALLS_PER_HOUR, 60 * 60 * 1000);
  return async (data, auth) => {
    if (!auth)
      throw new CallableError('unauthenticated', 'The function must be called while signed in.');
    if (!isMap(data)) throw new CallableError('invalid-argument', 'The data must be an object.');
    const { userDocPath, fcmToken, deviceType } = data;
    const bad = (['userDocPath', 'fcmToken', 'deviceType'] as const).filter((key) => {
      const v = data[key];
      return typeof v !== 'string' || v.length === 0 || Buffer.byteLength(v) > MAX_MEMBER_BYTES;
    });
    if (bad.length > 0)
      throw new CallableError('invalid-argument', 'Missing or invalid members.', { members: bad });
    if (userDocPath !== `users/${auth.uid}`)
      throw new CallableError(
        'permission-denied',
        'A token can only be registered for the signed-in user.',
        { userDocPath },
      );
    if (!calls.take(auth.uid))
      throw new CallableError(
        'resource-exhausted',
        'Too many token registrations; try again later.',
        null,
      );
    await write(userDocPath as string, fcmToken as string, deviceType as string);
    return { success: true };
  };
}

export const functionsModule: CloudModule = {
  name: 'functions',
  register(ctx) {
    const tokens = ctx.hosted ? hostedTokenWriter(ctx.hosted.firestore) : localTokenWriter(ctx);
    const callables = new Map<string, Callable>([['addFcmToken', addFcmToken(tokens)]]);
    const router = express.Router();
    router.use(express.json({ limit: '64kb' }));
    router.post('/:name', async (req, res) => {
      const fail = (e: CallableError) =>
        res
          .status(HTTP_STATUS[e.code])
          .json({ error: { status: e.code, message: e.message, details: e.details } });
      const fn = callables.get(req.params.name);
      if (!fn) return fail(new CallableError('not-found', `No function "${req.params.name}".`));
      if (!isMap(req.body) || !('data' in req.body))
        return fail(
          new CallableError('invalid-argument', 'The request body must be {"data": ...}.'),
        );
      try {
        res.json({ result: (await fn(req.body.data, callerOf(ctx, req))) ?? null });
      } catch (e) {
        if (e instanceof CallableError) return fail(e);
        console.error('Callable function failed:', e);
        fail(new CallableError('internal', 'Internal error.'));
      }
    });
    ctx.app.use('/api/functions', router);
  },
};

/** The tokens registered for a user's document (operators and tests). */
export function registeredTokens(
  ctx: ServerContext,
  userDocPath: string,
): Array<{ fcmToken: string; deviceType: string }> {
  return ctx.sqlite
    .prepare<[string], { fcmToken: string; deviceType: string }>(
      `SELECT fcm_token AS fcmToken, device_type AS deviceType FROM functions_fcm_tokens
       WHERE user_doc_path = ? ORDER BY updated_at`,
    )
    .all(userDocPath);
}
