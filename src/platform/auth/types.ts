// The browser's client of the accounts service, as the auth layer sees it.
import type { Observable } from 'rxjs';

export interface ProviderUserInfo {
  readonly providerId: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

export interface AuthUserMetadata {
  readonly creationTime: Date | null;
  readonly lastSignInTime: Date | null;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly phoneNumber: string | null;
  readonly providerData: readonly ProviderUserInfo[];
  readonly metadata: AuthUserMetadata;
  /** The current ID token; renewed first when it is about to end or when forced. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Deletes the account (and its `users` document, on the server, in one step). */
  delete(): Promise<void>;
}

export interface UserCredential {
  readonly user: AuthUser | null;
}

export interface AuthCredential {
  readonly providerId: 'google.com';
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export const GoogleAuthProvider = {
  credential(idToken: string | null, accessToken: string | null): AuthCredential {
    return { providerId: 'google.com', idToken, accessToken };
  },
};

/** A failure reported by the accounts service, with its code ("email-already-in-use", ...). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthClient {
  readonly currentUser: AuthUser | null;
  /** The current state once it is known, then each sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null>;
  /** As `authStateChanges`, and also on every ID-token renewal. */
  idTokenChanges(): Observable<AuthUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

/** A Google account picked on the device. */
export interface GoogleSignInAccount {
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** The tokens of the account, or null when there are none. */
  authentication(): Promise<{ idToken: string | null; accessToken: string | null } | null>;
}

export interface GoogleSignInClient {
  /** Interactive sign-in; null when the user dismisses the account chooser. */
  signIn(): Promise<GoogleSignInAccount | null>;
  signOut(): Promise<void>;
}
