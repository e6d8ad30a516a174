// Who is calling: a session cookie or an ID token; and whether a caller may read the developer logs.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AuthInfo, ServerContext } from '../context';
import { isDirectLoopback } from '../origins';

export const SESSION_COOKIE = '__session';

export function cookieValue(req: IncomingMessage, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq === -1) continue;
    if (part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return null;
      }
    }
  }
  return null;
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : null;
}

/** The caller by its `Authorization: Bearer <ID token>`, else by its session cookie. */
export function requestAuth(ctx: ServerContext, req: IncomingMessage): AuthInfo | null {
  const token = bearerToken(req);
  if (token !== null) return ctx.auth.verifyIdToken(token);
  return ctx.auth.fromRequest(req);
}

/**
 * Reads meant for the developer and the tests (outbox, event and crash logs): callers on this machine
 * that come straight, not through a proxy, or callers that present the admin token.
 */
export function isDeveloperRequest(ctx: ServerContext, req: IncomingMessage): boolean {
  const admin = ctx.config.adminApiToken;
  const given = bearerToken(req);
  if (admin && given !== null) {
    const a = Buffer.from(given);
    const b = Buffer.from(admin);
    return a.length === b.length && timingSafeEqual(a, b);
  }
  return isDirectLoopback(req);
}
