// The accounts service: e-mail and password accounts, the Google stand-in, sessions, ID tokens,
// password reset through the outbox, and account deletion together with the user's document.
import type { IncomingMessage } from 'node:http';
import type { AuthInfo, AuthService, ServerContext } from '../context';
import { isLoopbackAddress, isLoopbackHost } from '../origins';
import {
  AccountError,
  accountErrors,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  normaliseEmail,
} from './errors';
import {
  GoogleStandIn,
  GoogleTokenVerifier,
  googleNotEnabled,
  type GoogleIdentity,
} from './google';
import { hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from './passwords';
import { Allowance, Backoff } from '../throttle';
import { bearerToken, cookieValue, SESSION_COOKIE } from './request_auth';
import { AccountStore, hashSecret, newUid, type Account, type Session } from './store';
import { loadTokenSecret, readIdToken, signIdToken } from './tokens';

const RESET_CODE_TTL_MS = 60 * 60 * 1000;

/**
 * Failed sign-ins slow further attempts with growing delays. A client with an address of its own is
 * refused while its delay runs: on one e-mail (pair) and over all e-mails (client); it can only lock
 * itself out. An address that callers may share (this machine, an untrusted proxy) is never refused:
 * its attempts wait, as do all attempts on an e-mail that failed from many places, at most 10 s, so
 * no stranger keeps an owner out longer than that.
 */
export const SIGN_IN_BACKOFF = {
  pair: { free: 3, baseMs: 1000, maxMs: 5 * 60 * 1000 },
  client: { free: 20, baseMs: 1000, maxMs: 5 * 60 * 1000 },
  sharedPair: { free: 3, baseMs: 1000, maxMs: 10 * 1000 },
  email: { free: 10, baseMs: 500, maxMs: 10 * 1000 },
} as const;

/** Who signs in, for the slow-down: the address and whether other callers may share it. */
export interface SignInClient {
  address: string;
  shared: boolean;
}

const signInClientOf = (client: string | SignInClient): SignInClient =>
  typeof client === 'string' ? { address: client, shared: isLoopbackAddress(client) } : client;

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

export class AccountService implements AuthService {
  readonly store: AccountStore;
  private readonly secret: Buffer;
  private readonly pairFailures = new Backoff(SIGN_IN_BACKOFF.pair);
  private readonly clientFailures = new Backoff(SIGN_IN_BACKOFF.client);
  private readonly sharedPairFailures = new Backoff(SIGN_IN_BACKOFF.sharedPair);
  private readonly emailFailures = new Backoff(SIGN_IN_BACKOFF.email);
  private readonly signUps: Allowance;
  private readonly sessionsEnded = new Set<() => void>();
  private google: GoogleTokenVerifier | null;
  /** The Google stand-in, for a server bound to loopback without a Google client id. */
  readonly googleStandIn: GoogleStandIn | null;

  constructor(private readonly ctx: ServerContext) {
    this.store = new AccountStore(ctx.sqlite);
    this.secret = loadTokenSecret(ctx.config.dataDir);
    this.store.purgeExpired(Date.now());
    this.signUps = new Allowance(ctx.config.signUpsPerHourPerClient, 60 * 60 * 1000);
    const clientId = ctx.config.googleClientId;
    this.google = clientId ? new GoogleTokenVerifier(clientId) : null;
    this.googleStandIn =
      !clientId && isLoopbackHost(ctx.config.host) ? new GoogleStandIn(this.secret) : null;
  }

  /** Tests: verify Google tokens against these keys instead of Google's. */
  useGoogleKeysForTesting(certs: () => Promise<Record<string, string>>): void {
    const clientId = this.ctx.config.googleClientId;
    if (!clientId) throw new Error('No Google client id is set');
    this.google = new GoogleTokenVerifier(clientId, certs);
  }

  onSessionsEnded(fn: () => void): () => void {
    this.sessionsEnded.add(fn);
    return () => this.sessionsEnded.delete(fn);
  }

  private endedSessions(): void {
    for (const fn of this.sessionsEnded) {
      try {
        fn();
      } catch (e) {
        console.error('A sign-out listener failed:', e);
      }
    }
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

  /** `client` identifies the caller (its address) for the per-client sign-up limit. */
  async signUp(emailValue: unknown, passwordValue: unknown, client = ''): Promise<NewSession> {
    const email = normaliseEmail(emailValue);
    const password = typeof passwordValue === 'string' ? passwordValue : '';
    if (password.length < MIN_PASSWORD_LENGTH) throw accountErrors.weakPassword();
    passwordOf(password);
    if (this.store.byEmail(email)) throw accountErrors.emailInUse();
    if (!this.signUps.take(client)) throw accountErrors.tooManySignUps();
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

  /**
   * What the slow-down asks of a sign-in now: refused (429), or a wait before the password is
   * checked. A string client is an address, shared when it is loopback.
   */
  signInDelay(
    emailValue: unknown,
    clientValue: string | SignInClient,
    now = Date.now(),
  ): { refused: boolean; waitMs: number } {
    const email = normaliseEmail(emailValue);
    const client = signInClientOf(clientValue);
    const pair = `${client.address} ${email}`;
    const emailWait = this.emailFailures.waitMs(email, now);
    if (client.shared)
      return {
        refused: false,
        waitMs: Math.max(emailWait, this.sharedPairFailures.waitMs(pair, now)),
      };
    const refused =
      this.pairFailures.waitMs(pair, now) > 0 ||
      this.clientFailures.waitMs(client.address, now) > 0;
    return { refused, waitMs: refused ? 0 : emailWait };
  }

  /** Counts a failed sign-in of `email` by `client` for the slow-down. */
  signInFailed(emailValue: unknown, clientValue: string | SignInClient, now = Date.now()): void {
    const email = normaliseEmail(emailValue);
    const client = signInClientOf(clientValue);
    const pair = `${client.address} ${email}`;
    if (client.shared) this.sharedPairFailures.fail(pair, now);
    else {
      this.pairFailures.fail(pair, now);
      this.clientFailures.fail(client.address, now);
    }
    this.emailFailures.fail(email, now);
  }

  /** `client` identifies the caller (its address): failures slow that client down most. */
  async signIn(
    emailValue: unknown,
    passwordValue: unknown,
    clientValue: string | SignInClient = '',
  ): Promise<NewSession> {
    const email = normaliseEmail(emailValue);
    const password = passwordOf(passwordValue);
    const client = signInClientOf(clientValue);
    const pair = `${client.address} ${email}`;
    const { refused, waitMs } = this.signInDelay(email, client);
    if (refused) throw accountErrors.tooManyRequests();
    if (waitMs > 0) await new Promise((r) => setTimeout(r, waitMs));
    const account = this.store.byEmail(email);
    const ok =
      account?.passwordHash != null
        ? await verifyPassword(password, account.passwordHash)
        : await verifyAgainstNothing(password);
    if (!ok || !account) {
      this.signInFailed(email, client);
      throw accountErrors.invalidCredentials();
    }
    this.pairFailures.clear(pair);
    this.sharedPairFailures.clear(pair);
    this.emailFailures.clear(email);
    if (needsRehash(account.passwordHash!))
      this.store.setPasswordHash(account.uid, await hashPassword(password));
    const now = Date.now();
    this.store.touchSignIn(account.uid, now);
    return this.openSession({ ...account, lastSignInAt: now }, now);
  }

  /** The identity of a Google sign-in: a real ID token, or a token of the loopback stand-in. */
  private async googleIdentity(idToken: unknown): Promise<GoogleIdentity> {
    if (this.google) return this.google.verify(idToken);
    if (this.googleStandIn) return this.googleStandIn.redeem(idToken);
    throw googleNotEnabled();
  }

  async signInWithGoogle(idToken: unknown): Promise<NewSession> {
    const { email, name, picture } = await this.googleIdentity(idToken);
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
    if (!session) return;
    this.store.deleteSession(session.idHash);
    this.endedSessions();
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
    // Two submissions of one code at once both got here: only the one that spends it goes on.
    const spent = this.store.transaction(() => {
      if (this.store.spendResetCode(code, Date.now()) !== uid) return false;
      this.store.setPasswordHash(uid, hash);
      this.store.deleteResetCodesOf(uid);
      this.store.deleteSessionsOf(uid);
      return true;
    });
    if (!spent)
      throw new AccountError(
        'invalid-action-code',
        'The link is invalid, has expired or has already been used.',
      );
    this.endedSessions();
    const account = this.store.byUid(uid);
    if (account?.email) this.emailFailures.clear(account.email);
  }

  /**
   * Deletes her `users` document, then the account. Each is a commit of its own: the document store
   * changes its memory with its commit, which a transaction around both could still undo on disk. When
   * the account's deletion fails she still has it, so she can sign in and retry. Refused when the
   * session's sign-in is older than the recent-login window.
   */
  deleteAccount(session: Session): void {
    if (Date.now() - session.signedInAt > this.ctx.config.recentLoginWindowMs)
      throw accountErrors.recentLogin();
    const database = this.ctx.database;
    if (!database) throw new Error('The database module is not running');
    database.delete(`users/${session.uid}`);
    this.store.transaction(() => this.store.deleteAccount(session.uid));
    this.endedSessions();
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
}
