// ID tokens: HS256-signed JWTs under a secret made once and kept in the data folder.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SECRET_FILE = 'accounts_token_secret';

/** The server's token secret; created (owner-readable only) on first start. */
export function loadTokenSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`The token secret in ${file} is unreadable`);
  return secret;
}

export interface IdTokenClaims {
  /** The user id. */
  sub: string;
  email: string | null;
  /** The session the token was issued to; signing out ends its tokens. */
  sid: string;
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(secret: Buffer, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

export function signIdToken(secret: Buffer, claims: IdTokenClaims): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${sign(secret, body)}`;
}

/** The claims of a well-signed, unexpired token; null for anything else. */
export function readIdToken(
  secret: Buffer,
  token: string,
  nowMs = Date.now(),
): IdTokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const given = Buffer.from(parts[2], 'base64url');
  const wanted = Buffer.from(sign(secret, `${parts[0]}.${parts[1]}`), 'base64url');
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!claims || typeof claims !== 'object') return null;
  const c = claims as Partial<IdTokenClaims>;
  if (typeof c.sub !== 'string' || typeof c.sid !== 'string' || typeof c.exp !== 'number')
    return null;
  if (c.exp * 1000 <= nowMs) return null;
  return c as IdTokenClaims;
}
