// The accounts client of the local cloud: session cookie + short-lived ID token, renewed before it ends.
// Every change of the token is handed to the database client.
import { ReplaySubject, type Observable } from 'rxjs';
import {
  AuthError,
  type AuthClient,
  type AuthCredential,
  type AuthUser,
  type ProviderUserInfo,
  type UserCredential,
} from './types';
import { standInChoice } from './google_sign_in';
import { ProfileUser } from './user';

interface WireUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
  providerData: ProviderUserInfo[];
  metadata: { creationTime: number; lastSignInTime: number };
}

interface SignedInReply {
  user: WireUser;
  idToken: string;
  expiresAt: number;
}

export interface TokenSink {
  setAuthToken(token: string | null): void;
}

export interface LocalAuthOptions {
  /** Origin of the local cloud; '' for this page's own. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Receives every ID token (null when signed out): the database client. */
  tokenSink?: () => TokenSink | null;
  /** Renew the ID token this long before it ends. */
  renewMarginMs?: number;
}

const RETRY_MS = 30_000;

class LocalUser extends ProfileUser {
  constructor(
    wire: WireUser,
    private readonly client: LocalAuthClient,
  ) {
    super({
      ...wire,
      providerData: wire.providerData.map((p) => ({ ...p })),
      metadata: {
        creationTime: new Date(wire.metadata.creationTime),
        lastSignInTime: new Date(wire.metadata.lastSignInTime),
      },
    });
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.client.idTokenOf(this, forceRefresh);
  }

  delete(): Promise<void> {
    return this.client.deleteUser(this);
  }
}

export class LocalAuthClient implements AuthClient {
  private user: LocalUser | null = null;
  private token: { idToken: string; expiresAt: number } | null = null;
  private readonly states = new ReplaySubject<AuthUser | null>(1);
  private readonly tokens = new ReplaySubject<AuthUser | null>(1);
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private renewing: Promise<string> | null = null;
  private started: Promise<void> | null = null;
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly tokenSink: () => TokenSink | null;
  private readonly renewMarginMs: number;

  constructor(options: LocalAuthOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.tokenSink = options.tokenSink ?? (() => null);
    this.renewMarginMs = options.renewMarginMs ?? 5 * 60 * 1000;
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Restores the session of this browser (its cookie); the first auth state follows. */
  start(): Promise<void> {
    if (!this.started && typeof document !== 'undefined')
      // Timers of a hidden tab run late: a tab that comes back renews a token that is about to end.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || !this.token) return;
        if (this.token.expiresAt - Date.now() <= this.renewMarginMs)
          this.renew().catch(() => undefined);
      });
    this.started ??= this.restore();
    return this.started;
  }

  private async restore(): Promise<void> {
    let reply: SignedInReply | { user: null } | null = null;
    for (let attempt = 0; attempt < 3 && reply === null; attempt++) {
      try {
        reply = await this.call<SignedInReply | { user: null }>('GET', '/session');
      } catch (e) {
        if (!(e instanceof AuthError) || e.code !== 'network-request-failed') break;
        await new Promise((r) => setTimeout(r, 300 * (attempt + 1)));
      }
    }
    // A newer sign-in may have landed meanwhile; it wins.
    if (this.user !== null) return;
    if (reply && reply.user) this.adopt(reply as SignedInReply);
    else this.dropUser();
  }

  authStateChanges(): Observable<AuthUser | null> {
    void this.start();
    return this.states.asObservable();
  }

  idTokenChanges(): Observable<AuthUser | null> {
    void this.start();
    return this.tokens.asObservable();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return {
      user: this.adopt(await this.call<SignedInReply>('POST', '/signIn', { email, password })),
    };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return {
      user: this.adopt(await this.call<SignedInReply>('POST', '/signUp', { email, password })),
    };
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    let idToken = credential.idToken;
    // The local account chooser's choice becomes a credential only once the server has signed it.
    const choice = credential.providerId === 'google.com' ? standInChoice(idToken) : null;
    if (choice)
      idToken = (await this.call<{ idToken: string }>('POST', '/googleStandIn', choice)).idToken;
    const reply = await this.call<SignedInReply>('POST', '/signInWithIdp', {
      providerId: credential.providerId,
      idToken,
      accessToken: credential.accessToken,
    });
    return { user: this.adopt(reply) };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', '/sendPasswordReset', { email });
  }

  async signOut(): Promise<void> {
    if (this.user === null) return;
    try {
      await this.call('POST', '/signOut', {});
    } finally {
      this.dropUser();
    }
  }

  /** @internal */
  async deleteUser(user: LocalUser): Promise<void> {
    if (user !== this.user)
      throw new AuthError('user-token-expired', 'This user is no longer signed in.');
    await this.call('POST', '/delete', {});
    this.dropUser();
  }

  /** @internal */
  async idTokenOf(user: LocalUser, force: boolean): Promise<string> {
    if (user !== this.user || this.token === null)
      throw new AuthError('user-token-expired', 'This user is no longer signed in.');
    if (!force && this.token.expiresAt - Date.now() > this.renewMarginMs) return this.token.idToken;
    return this.renew();
  }

  private renew(): Promise<string> {
    this.renewing ??= (async () => {
      const user = this.user;
      try {
        const reply = await this.call<{ idToken: string; expiresAt: number }>('POST', '/token', {});
        if (this.user !== user || user === null)
          throw new AuthError('user-token-expired', 'Signed out meanwhile.');
        this.setToken(reply);
        this.tokens.next(user);
        return reply.idToken;
      } catch (e) {
        if (e instanceof AuthError && e.code === 'user-token-expired' && this.user === user)
          this.dropUser();
        else if (this.user === user) this.scheduleRenewal(RETRY_MS);
        throw e;
      } finally {
        this.renewing = null;
      }
    })();
    return this.renewing;
  }

  private adopt(reply: SignedInReply): LocalUser {
    const user = new LocalUser(reply.user, this);
    this.user = user;
    this.setToken(reply);
    this.states.next(user);
    this.tokens.next(user);
    return user;
  }

  private dropUser(): void {
    this.user = null;
    this.token = null;
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
    this.tokenSink()?.setAuthToken(null);
    this.states.next(null);
    this.tokens.next(null);
  }

  private setToken(token: { idToken: string; expiresAt: number }): void {
    this.token = { idToken: token.idToken, expiresAt: token.expiresAt };
    this.tokenSink()?.setAuthToken(token.idToken);
    this.scheduleRenewal(Math.max(1000, token.expiresAt - Date.now() - this.renewMarginMs));
  }

  private scheduleRenewal(delayMs: number): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      this.renew().catch(() => undefined);
    }, delayMs);
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    let res: Response;
    try {
      res = await this.fetchFn(`${this.baseUrl}/api/accounts${path}`, {
        method,
        credentials: 'same-origin',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new AuthError(
        'network-request-failed',
        'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      );
    }
    let reply: unknown = null;
    try {
      reply = await res.json();
    } catch {
      reply = null;
    }
    if (!res.ok) {
      const error = (reply as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      throw new AuthError(
        typeof error?.code === 'string' ? error.code : 'network-request-failed',
        typeof error?.message === 'string'
          ? error.message
          : `The accounts service answered ${res.status}.`,
      );
    }
    return reply as T;
  }

  /** Stops the renewal timer (tests, tools). */
  close(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }
}
