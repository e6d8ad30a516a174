// Who is calling, in hosted mode: the platform's ID token in `Authorization: Bearer`, verified by
// firebase-admin (revocation included) before the routes run. The modules ask synchronously, so a
// verified token is kept for a short while; there are no session cookies here.
import type { NextFunction, Request, Response } from 'express';
import type { Auth, DecodedIdToken } from 'firebase-admin/auth';
import { bearerToken } from '../accounts/request_auth';
import type { AuthInfo, AuthService } from '../context';

interface Verified {
  info: AuthInfo;
  /** Seconds since the epoch of her last sign-in. */
  authTime: number;
  until: number;
}

/** Verified tokens kept; the oldest go first. */
const MAX_KEPT = 10_000;
/** How long a forget() voids the verifications of hers that were under way (far above any answer time). */
const FORGET_MARK_MS = 5 * 60_000;

export class HostedAuthService implements AuthService {
  private readonly verified = new Map<string, Verified>();
  /** Counts forget() calls; by user, the count at her last one (a verification begun before it is void). */
  private forgets = 0;
  private readonly forgottenAt = new Map<string, { seq: number; at: number }>();

  constructor(
    private readonly auth: Auth,
    /** How long a verified token is taken without asking again (revocation shows within it). */
    private readonly keepMs = 60_000,
  ) {}

  fromRequest(): AuthInfo | null {
    return null;
  }

  verifyIdToken(token: string): AuthInfo | null {
    return this.current(token)?.info ?? null;
  }

  /** The token's user and sign-in time once verified; null for any token that does not hold. */
  async verify(token: string): Promise<Verified | null> {
    const kept = this.current(token);
    if (kept) return kept;
    const seq = this.forgets;
    let decoded: DecodedIdToken;
    try {
      decoded = await this.auth.verifyIdToken(token, true);
    } catch {
      return null;
    }
    // Her account was disabled or deleted while the platform answered.
    if ((this.forgottenAt.get(decoded.uid)?.seq ?? -1) >= seq) return null;
    const entry: Verified = {
      info: { uid: decoded.uid, email: decoded.email ?? null },
      authTime: decoded.auth_time,
      until: Math.min(decoded.exp * 1000, Date.now() + this.keepMs),
    };
    if (this.verified.size >= MAX_KEPT) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, entry);
    return entry;
  }

  /**
   * Forgets every kept token of a user, and any verification of hers still under way: her account has
   * been disabled or deleted, so none of her tokens may pass from the cache.
   */
  forget(uid: string): void {
    const now = Date.now();
    for (const [id, mark] of this.forgottenAt)
      if (now - mark.at > FORGET_MARK_MS) this.forgottenAt.delete(id);
    this.forgottenAt.delete(uid);
    this.forgottenAt.set(uid, { seq: this.forgets++, at: now });
    for (const [token, entry] of this.verified)
      if (entry.info.uid === uid) this.verified.delete(token);
  }

  /** Express middleware: verifies a bearer token before the routes ask who is calling. */
  readonly middleware = (req: Request, _res: Response, next: NextFunction): void => {
    const token = bearerToken(req);
    if (token === null || token.length > 8192) return next();
    void this.verify(token).then(() => next(), next);
  };

  private current(token: string): Verified | null {
    const entry = this.verified.get(token);
    if (!entry) return null;
    if (entry.until > Date.now()) return entry;
    this.verified.delete(token);
    return null;
  }
}
