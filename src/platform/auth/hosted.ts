// The accounts client of hosted mode, over the platform's SDK (loaded on first use). Account deletion
// goes through the services server, which deletes her `users` document with the account.
import { ReplaySubject, type Observable } from 'rxjs';
import type { Auth, User } from 'firebase/auth';
import {
  AuthError,
  type AuthClient,
  type AuthCredential,
  type AuthUser,
  type GoogleSignInAccount,
  type GoogleSignInClient,
  type UserCredential,
} from './types';
import { standInChoice } from './google_sign_in';
import { ProfileUser } from './user';

export type AuthSdk = typeof import('firebase/auth');

export interface HostedAuth {
  sdk: AuthSdk;
  auth: Auth;
}

export interface HostedAuthOptions {
  /** The SDK and its accounts object of the app (connected to the emulator where there is one). */
  load: () => Promise<HostedAuth>;
  /** The accounts emulator stands in: the account chooser's choice signs in as a test account. */
  emulated: boolean;
  /** The services server's origin (account deletion). */
  servicesBase: string;
  fetch?: typeof fetch;
}

// The wording the local cloud gives; the pages show some of these messages.
const MESSAGES: Record<string, string> = {
  'invalid-email': 'The email address is badly formatted.',
  'missing-password': 'A non-empty password must be provided.',
  'weak-password': 'Password should be at least 6 characters.',
  'email-already-in-use': 'The email address is already in use by another account.',
  INVALID_LOGIN_CREDENTIALS: 'The supplied auth credential is incorrect, malformed or has expired.',
  'account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  'too-many-requests':
    'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
  'requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'user-token-expired': 'The user’s credential is no longer valid. The user must sign in again.',
  'network-request-failed':
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
};

/** One code for every wrong e-mail or password, as the local cloud answers. */
const BAD_CREDENTIALS = new Set([
  'invalid-credential',
  'invalid-login-credentials',
  'wrong-password',
  'user-not-found',
]);

/** The SDK's failure as the pages know it: same codes as the local cloud, same wording. */
export function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  const raw =
    typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
      ? (e as { code: string }).code
      : null;
  if (raw === null) {
    const message = e instanceof Error ? e.message : String(e);
    return new AuthError('internal-error', message);
  }
  const bare = raw.startsWith('auth/') ? raw.slice(5) : raw;
  const code = BAD_CREDENTIALS.has(bare) ? 'INVALID_LOGIN_CREDENTIALS' : bare;
  const sdkMessage = e instanceof Error ? e.message.replace(/^Firebase: /, '') : code;
  return new AuthError(code, MESSAGES[code] ?? sdkMessage);
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toAuthError(e);
  }
}

const dateOf = (text: string | undefined): Date | null => {
  if (!text) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
};

class HostedUser extends ProfileUser {
  constructor(
    readonly sdkUser: User,
    private readonly client: HostedAuthClient,
  ) {
    super({
      uid: sdkUser.uid,
      email: sdkUser.email,
      displayName: sdkUser.displayName,
      photoUrl: sdkUser.photoURL,
      phoneNumber: sdkUser.phoneNumber,
      providerData: sdkUser.providerData.map((p) => ({
        providerId: p.providerId,
        email: p.email,
        displayName: p.displayName,
        photoUrl: p.photoURL,
      })),
      metadata: {
        creationTime: dateOf(sdkUser.metadata.creationTime),
        lastSignInTime: dateOf(sdkUser.metadata.lastSignInTime),
      },
    });
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return mapped(() => this.sdkUser.getIdToken(forceRefresh));
  }

  delete(): Promise<void> {
    return this.client.deleteUser(this);
  }
}

function hex(text: string): string {
  let out = '';
  for (const b of new TextEncoder().encode(text)) out += b.toString(16).padStart(2, '0');
  return out;
}

export class HostedAuthClient implements AuthClient {
  private loaded: Promise<HostedAuth> | null = null;
  private user: HostedUser | null = null;
  private readonly wrappers = new WeakMap<User, HostedUser>();
  private readonly states = new ReplaySubject<AuthUser | null>(1);
  private readonly tokens = new ReplaySubject<AuthUser | null>(1);
  private readonly fetchFn: typeof fetch;
  private unsubscribe: Array<() => void> = [];

  constructor(private readonly options: HostedAuthOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Loads the SDK and follows its state; the first auth state follows once it is restored. */
  start(): Promise<HostedAuth> {
    if (!this.loaded) {
      const loading = this.options.load().then((hosted) => {
        const { sdk, auth } = hosted;
        this.unsubscribe = [
          sdk.onAuthStateChanged(auth, (u) => this.states.next(this.adopt(u))),
          sdk.onIdTokenChanged(auth, (u) => this.tokens.next(this.adopt(u))),
        ];
        return hosted;
      });
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = null;
      });
      this.loaded = loading;
    }
    return this.loaded;
  }

  private sdk(): Promise<HostedAuth> {
    return this.start().catch((e: unknown) => {
      throw new AuthError(
        'network-request-failed',
        `The accounts service could not be loaded: ${e instanceof Error ? e.message : String(e)}`,
      );
    });
  }

  private adopt(sdkUser: User | null): HostedUser | null {
    if (sdkUser === null) {
      this.user = null;
      return null;
    }
    let user = this.wrappers.get(sdkUser);
    // A profile change gives a fresh view; the same state gives the same object.
    if (!user || user.email !== sdkUser.email || user.displayName !== sdkUser.displayName) {
      user = new HostedUser(sdkUser, this);
      this.wrappers.set(sdkUser, user);
    }
    this.user = user;
    return user;
  }

  private credentialOf(sdkUser: User): UserCredential {
    return { user: this.adopt(sdkUser) };
  }

  authStateChanges(): Observable<AuthUser | null> {
    void this.start().catch(() => undefined);
    return this.states.asObservable();
  }

  idTokenChanges(): Observable<AuthUser | null> {
    void this.start().catch(() => undefined);
    return this.tokens.asObservable();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const hosted = await this.sdk();
    const result = await mapped(() =>
      hosted.sdk.signInWithEmailAndPassword(hosted.auth, email, password),
    );
    return this.credentialOf(result.user);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const hosted = await this.sdk();
    const result = await mapped(() =>
      hosted.sdk.createUserWithEmailAndPassword(hosted.auth, email, password),
    );
    return this.credentialOf(result.user);
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const hosted = await this.sdk();
    const choice = standInChoice(credential.idToken);
    let sdkCredential;
    if (choice) {
      // The chooser's choice is no Google token: only the emulator takes it, as a test account.
      if (!this.options.emulated)
        throw new AuthError('operation-not-allowed', 'Google sign-in needs the Google popup here.');
      const claims = {
        sub: `chooser-${hex(choice.email.toLowerCase())}`.slice(0, 120),
        email: choice.email,
        email_verified: true,
        ...(choice.name ? { name: choice.name } : {}),
      };
      sdkCredential = hosted.sdk.GoogleAuthProvider.credential(JSON.stringify(claims));
    } else {
      sdkCredential = hosted.sdk.GoogleAuthProvider.credential(
        credential.idToken,
        credential.accessToken,
      );
    }
    const result = await mapped(() => hosted.sdk.signInWithCredential(hosted.auth, sdkCredential));
    return this.credentialOf(result.user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const hosted = await this.sdk();
    try {
      await hosted.sdk.sendPasswordResetEmail(hosted.auth, email);
    } catch (e) {
      const error = toAuthError(e);
      // As the local cloud: an unknown address is not told apart from a known one.
      if (error.code !== 'INVALID_LOGIN_CREDENTIALS') throw error;
    }
  }

  async signOut(): Promise<void> {
    const hosted = await this.sdk();
    await mapped(() => hosted.sdk.signOut(hosted.auth));
  }

  /** @internal The services server deletes her `users` document and her account; then she is out. */
  async deleteUser(user: HostedUser): Promise<void> {
    const hosted = await this.sdk();
    if (hosted.auth.currentUser !== user.sdkUser)
      throw new AuthError('user-token-expired', MESSAGES['user-token-expired']);
    const token = await user.getIdToken();
    let res: Response;
    try {
      res = await this.fetchFn(`${this.options.servicesBase}/api/accounts/delete`, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: '{}',
      });
    } catch {
      throw new AuthError('network-request-failed', MESSAGES['network-request-failed']);
    }
    if (!res.ok) {
      const reply = (await res.json().catch(() => null)) as {
        error?: { code?: unknown; message?: unknown };
      } | null;
      const code = typeof reply?.error?.code === 'string' ? reply.error.code : 'internal-error';
      throw new AuthError(
        code,
        MESSAGES[code] ??
          (typeof reply?.error?.message === 'string'
            ? reply.error.message
            : `The accounts service answered ${res.status}.`),
      );
    }
    // The account is gone; the SDK's copy of it goes too.
    await hosted.sdk.signOut(hosted.auth).catch(() => undefined);
  }

  /** Stops following the SDK (tests, tools). */
  close(): void {
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
  }
}

/** Google sign-in on a real project: the platform's popup, whose Google tokens then sign in. */
export class HostedGoogleSignIn implements GoogleSignInClient {
  constructor(
    private readonly load: () => Promise<HostedAuth>,
    private readonly scopes: readonly string[],
  ) {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    const { sdk, auth } = await this.load();
    const provider = new sdk.GoogleAuthProvider();
    for (const scope of this.scopes) provider.addScope(scope);
    let result;
    try {
      result = await sdk.signInWithPopup(auth, provider);
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request')
        return null;
      throw toAuthError(e);
    }
    const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
    const tokens = {
      idToken: credential?.idToken ?? null,
      accessToken: credential?.accessToken ?? null,
    };
    return {
      email: result.user.email ?? '',
      displayName: result.user.displayName,
      photoUrl: result.user.photoURL,
      authentication: async () => tokens,
    };
  }

  async signOut(): Promise<void> {
    // The popup keeps no session of its own here; signing out of the app is the accounts client's.
  }
}
