// Sign-in, sign-up, Google sign-in, password reset, sign-out and account deletion; failures of the
// accounts service become snack bars on the calling page.
import { createUsersRecordData, UsersRecord } from '../../backend/schema/users_record';
import { logFirebaseAuthEvent, logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import {
  AuthError,
  createGoogleSignIn,
  getAuth,
  GoogleAuthProvider,
  type AuthUser,
  type GoogleSignInClient,
  type UserCredential,
} from '../../platform/auth';
import { getFirestore } from '../../platform/firestore';
import { hideSnackbar, showSnackbar } from '../../vantor/snackbar_store';
import {
  AuthManager,
  type AuthCallerContext,
  type EmailSignInManager,
  type GoogleSignInManager,
} from '../auth_manager';
import { currentAuthUser, type BaseAuthUser } from '../base_auth_user_provider';
import { ZuveyFirebaseUser } from './firebase_user_provider';
import { setCurrentUserRecord } from './user_record_state';

export const EMAIL_IN_USE_MESSAGE = 'Error: The email is already in use by a different account';
export const INVALID_CREDENTIALS_MESSAGE =
  'Error: The supplied auth credential is incorrect, malformed or has expired';
export const RECENT_LOGIN_MESSAGE =
  'Too long since most recent sign in. Sign in again before deleting your account.';
export const RESET_SENT_MESSAGE = 'Password reset email sent';

/**
 * Stays null until the first Google sign-in; the client made then is reused by each later one.
 * Setting it back to null makes the next `googleClient` call create a new one.
 */
let googleSignIn: GoogleSignInClient | null = null;

function googleClient(): GoogleSignInClient {
  googleSignIn ??= createGoogleSignIn(['profile', 'email']);
  return googleSignIn;
}

/** Tests: the Google client to use from now on. */
export function setGoogleSignInForTesting(client: GoogleSignInClient | null): void {
  googleSignIn = client;
}

function showError(message: string): void {
  hideSnackbar();
  showSnackbar(message);
}

/**
 * Makes sure that the `users` document of a freshly signed-in account exists, and holds it as
 * `currentUserRecord`. A first sign-in writes only the fields that have a value.
 */
export async function maybeCreateUser(user: AuthUser): Promise<void> {
  // The account's uid is the document id, so a later sign-in with the same account finds the
  // document written by the first.
  const reference = UsersRecord.collection.doc(user.uid);
  const snapshot = await getFirestore().getDoc(reference);
  if (snapshot.exists) {
    // An existing document is only read, never rewritten, so a display name changed since sign-up
    // survives the next sign-in.
    setCurrentUserRecord(await UsersRecord.getDocumentOnce(reference));
    return;
  }
  const current = getAuth().currentUser;
  // E-mail and display name fall back to the current account, and the e-mail then to the first
  // provider entry; the photo and phone number come from `user` alone.
  const data = createUsersRecordData({
    email: user.email ?? current?.email ?? user.providerData[0]?.email ?? null,
    displayName: user.displayName ?? current?.displayName ?? null,
    photoUrl: user.photoUrl,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: new Date(),
  });
  // Awaited before the record is set: if the write fails, `currentUserRecord` keeps its earlier
  // value and the error reaches the caller.
  await getFirestore().setDoc(reference, data);
  setCurrentUserRecord(UsersRecord.getDocumentFromData(data, reference));
}

/**
 * Keeps no state of its own. The three sign-in methods differ only in the function they hand to
 * `signInOrCreateAccount`, which does the logging, the document and the error messages.
 */
export class FirebaseAuthManager
  extends AuthManager
  implements EmailSignInManager, GoogleSignInManager
{
  signInWithEmail(
    context: AuthCallerContext,
    email: string,
    password: string,
  ): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(
      context,
      () => getAuth().signInWithEmailAndPassword(email.trim(), password),
      'EMAIL',
    );
  }

  createAccountWithEmail(
    context: AuthCallerContext,
    email: string,
    password: string,
  ): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(
      context,
      () => getAuth().createUserWithEmailAndPassword(email.trim(), password),
      'EMAIL',
    );
  }

  signInWithGoogle(context: AuthCallerContext): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, googleSignInFunc, 'GOOGLE');
  }

  async resetPassword(email: string, context?: AuthCallerContext): Promise<void> {
    void context;
    try {
      // Sent untrimmed, unlike in the sign-in methods, so blanks around the address end in the
      // badly formatted message.
      await getAuth().sendPasswordResetEmail(email);
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      showError(`Error: ${e.message}`);
      return;
    }
    showSnackbar(RESET_SENT_MESSAGE);
  }

  async signOut(): Promise<void> {
    // Logged while the session still exists, so that the event can carry the user's id.
    logFirebaseEvent('SIGN_OUT');
    // Her live queries end before her session does: none of them is then refused for want of it.
    getFirestore().endListeners();
    await getAuth().signOut();
  }

  async deleteUser(context?: AuthCallerContext): Promise<boolean> {
    void context;
    // Reads the user delivered by the signed-in-user stream, so before its first state this counts
    // as signed out.
    if (!(currentAuthUser?.loggedIn ?? false)) {
      console.error('Error: delete user attempted with no logged in user!');
      return false;
    }
    // Logged before the attempt, so a refused deletion leaves this event too.
    logFirebaseEvent('DELETE_USER');
    try {
      await currentAuthUser!.delete();
      return true;
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      if (e.code === 'requires-recent-login') showError(RECENT_LOGIN_MESSAGE);
      return false;
    }
  }

  /**
   * Resolves to null for a dismissed choice or an `AuthError`; any other error, including one from
   * the database, rejects.
   */
  private async signInOrCreateAccount(
    context: AuthCallerContext,
    signInFunc: () => Promise<UserCredential | null>,
    authProvider: string,
  ): Promise<BaseAuthUser | null> {
    void context;
    try {
      const credential = await signInFunc();
      // A dismissed Google chooser ends here, before any event, write or snack bar change.
      if (!credential?.user) return null;
      logFirebaseAuthEvent(credential.user, authProvider);
      // Awaited so that `currentUserRecord` is filled before the caller receives the user.
      await maybeCreateUser(credential.user);
      // A failure message from an earlier try no longer applies.
      hideSnackbar();
      return ZuveyFirebaseUser.fromUserCredential(credential);
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      // Two codes get fixed texts; the rest show the service's own, as in 'Error: Password should
      // be at least 6 characters.'
      showError(
        e.code === 'email-already-in-use'
          ? EMAIL_IN_USE_MESSAGE
          : e.code === 'INVALID_LOGIN_CREDENTIALS'
            ? INVALID_CREDENTIALS_MESSAGE
            : `Error: ${e.message}`,
      );
      return null;
    }
  }
}

/** Google sign-in: a fresh interactive choice every time, then a sign-in with its credential. */
export async function googleSignInFunc(): Promise<UserCredential | null> {
  const google = googleClient();
  // A failed sign-out of the Google client is ignored, so it can't block the new choice.
  await google.signOut().catch(() => undefined);
  const account = await google.signIn();
  if (!account) return null;
  const tokens = await account.authentication();
  // One token is enough: a null `idToken` with an `accessToken` goes on, while two nulls count as
  // no sign-in.
  if (!tokens || (tokens.idToken === null && tokens.accessToken === null)) return null;
  return getAuth().signInWithCredential(
    GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken),
  );
}
