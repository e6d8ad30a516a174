// The accounts service: e-mail and password accounts, the Google stand-in, sessions, ID tokens,
// password reset through the outbox, and account deletion together with the user's document.
import type { IncomingMessage } from 'node:http';
import type { AuthInfo, AuthService, ServerContext } from '../context';
import {
  AccountError,
  accountErrors,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  normaliseEmail,
} from './errors';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { bearerToken, cookieValue, SESSION_COOKIE } from './request_auth';
import { AccountStore, hashSecret, newUid, type Account, type Session } from './store';
import { loadTokenSecret, readIdToken, signIdToken } from './tokens';

const RESET_CODE_TTL_MS = 60 * 60 * 1000;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 10;

export interface PublicUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
  providerData: Array<{
    providerId: string;
    email: string | null;
    displayName: string | null;
    photoUrl: string | null;
  }>;
  metadata: { creationTime: number; lastSignInTime: number };
}

export interface SignedIn {
  user: PublicUser;
  idToken: string;
  /** When the ID token ends (milliseconds since the epoch). */
  expiresAt: number;
}

export interface NewSession extends SignedIn {
  cookie: string;
  cookieMaxAgeMs: number;
}

export function publicUser(a: Account): PublicUser {
  const providerData: PublicUser['providerData'] = [];
  if (a.passwordHash !== null)
    providerData.push({
      providerId: 'password',
      email: a.email,
      displayName: a.displayName,
      photoUrl: a.photoUrl,
    });
  if (a.googleEmail !== null)
    providerData.push({
      providerId: 'google.com',
      email: a.googleEmail,
      displayName: a.displayName,
      photoUrl: a.photoUrl,
    });
  return {
    uid: a.uid,
    email: a.email,
    displayName: a.displayName,
    photoUrl: a.photoUrl,
    phoneNumber: null,
    providerData,
    metadata: { creationTime: a.createdAt, lastSignInTime: a.lastSignInAt },
  };
}

function passwordOf(value: unknown): string {
  if (value === undefined || value === null || value === '') throw accountErrors.missingPassword();
  if (typeof value !== 'string') throw accountErrors.badRequest('The password must be a text');
  if (value.length > MAX_PASSWORD_LENGTH)
    throw accountErrors.badRequest('The password is too long');
  return value;
}

function optionalText(value: unknown, name: string, max: number): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > max)
    throw accountErrors.badRequest(`"${name}" must be a text of at most ${max} characters`);
  return value;
}

/** The Google stand-in's ID token: base64url of {"email", "name", "picture"?} from the account chooser. */
export function decodeStandInGoogleToken(token: unknown): {
  email: string;
  name: string | null;
  picture: string | null;
} {
  if (typeof token !== 'string' || token.length > 4096) throw accountErrors.invalidCredentials();
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
  } catch {
    throw accountErrors.invalidCredentials();
  }
  if (!claims || typeof claims !== 'object') throw accountErrors.invalidCredentials();
  const c = claims as Record<string, unknown>;
  return {
    email: normaliseEmail(c.email),
    name: optionalText(c.name, 'name', 256),
    picture: optionalText(c.picture, 'picture', 2048),
  };
}

export class AccountService implements AuthService {
  readonly store: AccountStore;
  private readonly secret: Buffer;
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(private readonly ctx: ServerContext) {
    this.store = new AccountStore(ctx.sqlite);
    this.secret = loadTokenSecret(ctx.config.dataDir);
    this.store.purgeExpired(Date.now());
  }

  // --- AuthService

  fromRequest(req: IncomingMessage): AuthInfo | null {
    const session = this.sessionOfCookie(req);
    return session ? this.authOf(session.uid) : null;
  }

  verifyIdToken(token: string): AuthInfo | null {
    const claims = readIdToken(this.secret, token);
    if (!claims) return null;
    const session = this.store.session(claims.sid, Date.now());
    if (!session || session.uid !== claims.sub) return null;
    return this.authOf(claims.sub);
  }

  private authOf(uid: string): AuthInfo | null {
    const account = this.store.byUid(uid);
    return account ? { uid: account.uid, email: account.email } : null;
  }

  private sessionOfCookie(req: IncomingMessage): Session | null {
    const cookie = cookieValue(req, SESSION_COOKIE);
    return cookie ? this.store.session(hashSecret(cookie), Date.now()) : null;
  }

  /** The caller's session, by its cookie or by the session of its ID token. */
  sessionOf(req: IncomingMessage): Session | null {
    const token = bearerToken(req);
    if (token !== null) {
      const claims = readIdToken(this.secret, token);
      const session = claims ? this.store.session(claims.sid, Date.now()) : null;
      return session && session.uid === claims?.sub ? session : null;
    }
    return this.sessionOfCookie(req);
  }

  // --- Operations

  async signUp(emailValue: unknown, passwordValue: unknown): Promise<NewSession> {
    const email = normaliseEmail(emailValue);
    const password = typeof passwordValue === 'string' ? passwordValue : '';
    if (password.length < MIN_PASSWORD_LENGTH) throw accountErrors.weakPassword();
    passwordOf(password);
    if (this.store.byEmail(email)) throw accountErrors.emailInUse();
    const passwordHash = await hashPassword(password);
    const now = Date.now();
    const account: Account = {
      uid: newUid(),
      email,
      passwordHash,
      googleEmail: null,
      displayName: null,
      photoUrl: null,
      createdAt: now,
      lastSignInAt: now,
    };
    try {
      this.store.insert(account);
    } catch (e) {
      // Two sign-ups of one address at once: the second finds it taken.
      if (this.store.byEmail(email)) throw accountErrors.emailInUse();
      throw e;
    }
    return this.openSession(account, now);
  }

  async signIn(emailValue: unknown, passwordValue: unknown): Promise<NewSession> {
    const email = normaliseEmail(emailValue);
    const password = passwordOf(passwordValue);
    this.checkFailures(email);
    const account = this.store.byEmail(email);
    const ok =
      account?.passwordHash != null
        ? await verifyPassword(password, account.passwordHash)
        : await verifyAgainstNothing(password);
    if (!ok || !account) {
      this.noteFailure(email);
      throw accountErrors.invalidCredentials();
    }
    this.failures.delete(email);
    const now = Date.now();
    this.store.touchSignIn(account.uid, now);
    return this.openSession({ ...account, lastSignInAt: now }, now);
  }

  signInWithGoogle(idToken: unknown): NewSession {
    const { email, name, picture } = decodeStandInGoogleToken(idToken);
    const now = Date.now();
    const linked = this.store.byGoogleEmail(email);
    if (linked) {
      this.store.touchSignIn(linked.uid, now);
      return this.openSession({ ...linked, lastSignInAt: now }, now);
    }
    if (this.store.byEmail(email)) throw accountErrors.otherCredential();
    const account: Account = {
      uid: newUid(),
      email,
      passwordHash: null,
      googleEmail: email,
      displayName: name,
      photoUrl: picture,
      createdAt: now,
      lastSignInAt: now,
    };
    this.store.insert(account);
    return this.openSession(account, now);
  }

  /** The signed-in user of a session with a fresh ID token (reload, renewal). */
  current(session: Session): SignedIn | null {
    const account = this.store.byUid(session.uid);
    return account ? this.signedIn(account, session) : null;
  }

  signOut(session: Session | null): void {
    if (session) this.store.deleteSession(session.idHash);
  }

  /**
   * Sends the reset mail when the address has an account; answers the same either way. Returns the
   * mail's recipient, or null when none was sent.
   */
  sendPasswordReset(emailValue: unknown, origin: string): string | null {
    const email = normaliseEmail(emailValue);
    const account = this.store.byEmail(email);
    if (!account) return null;
    const code = this.store.createResetCode(account.uid, Date.now() + RESET_CODE_TTL_MS);
    const link = `${origin}/api/accounts/reset?code=${encodeURIComponent(code)}`;
    this.store.addMail({
      to: email,
      subject: 'Reset your password',
      text: `Hello,\n\nFollow this link to reset the password of your account ${email}:\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n`,
      link,
      sentAt: Date.now(),
    });
    return email;
  }

  resetCodeValid(code: string): boolean {
    return this.store.resetCodeUser(code, Date.now()) !== null;
  }

  /** Sets a new password with a reset code; ends every session of the account. */
  async resetPassword(code: string, passwordValue: unknown): Promise<void> {
    const uid = this.store.resetCodeUser(code, Date.now());
    if (uid === null)
      throw new AccountError(
        'invalid-action-code',
        'The link is invalid, has expired or has already been used.',
      );
    const password = typeof passwordValue === 'string' ? passwordValue : '';
    if (password.length < MIN_PASSWORD_LENGTH) throw accountErrors.weakPassword();
    passwordOf(password);
    const hash = await hashPassword(password);
    this.store.transaction(() => {
      this.store.setPasswordHash(uid, hash);
      this.store.deleteResetCodesOf(uid);
      this.store.deleteSessionsOf(uid);
    });
    const account = this.store.byUid(uid);
    if (account?.email) this.failures.delete(account.email);
  }

  /**
   * Deletes the account and its `users` document in one transaction: both go, or neither. Refused when
   * the session's sign-in is older than the recent-login window.
   */
  deleteAccount(session: Session): void {
    if (Date.now() - session.signedInAt > this.ctx.config.recentLoginWindowMs)
      throw accountErrors.recentLogin();
    const database = this.ctx.database;
    if (!database) throw new Error('The database module is not running');
    this.store.transaction(() => {
      this.store.deleteAccount(session.uid);
      database.delete(`users/${session.uid}`);
    });
  }

  // --- Helpers

  private openSession(account: Account, signedInAt: number): NewSession {
    const ttl = this.ctx.config.sessionTtlDays * 24 * 60 * 60 * 1000;
    const { cookie, session } = this.store.createSession(account.uid, signedInAt, signedInAt + ttl);
    return { ...this.signedIn(account, session), cookie, cookieMaxAgeMs: ttl };
  }

  private signedIn(account: Account, session: Session): SignedIn {
    const iat = Math.floor(Date.now() / 1000);
    const exp = Math.min(
      iat + this.ctx.config.idTokenTtlSeconds,
      Math.floor(session.expiresAt / 1000),
    );
    const idToken = signIdToken(this.secret, {
      sub: account.uid,
      email: account.email,
      sid: session.idHash,
      iat,
      exp,
    });
    return { user: publicUser(account), idToken, expiresAt: exp * 1000 };
  }

  private checkFailures(email: string): void {
    const f = this.failures.get(email);
    if (!f) return;
    if (Date.now() - f.since > FAILURE_WINDOW_MS) this.failures.delete(email);
    else if (f.count >= MAX_FAILURES) throw accountErrors.tooManyRequests();
  }

  private noteFailure(email: string): void {
    const f = this.failures.get(email);
    if (!f || Date.now() - f.since > FAILURE_WINDOW_MS)
      this.failures.set(email, { count: 1, since: Date.now() });
    else f.count += 1;
    if (this.failures.size > 10_000) this.failures.delete(this.failures.keys().next().value!);
  }
}
