// The signed-in user of the accounts service and the signed-in-user stream that drives the router.
import { map, of, switchMap, timer, type Observable } from 'rxjs';
import { getAuth, type AuthUser, type UserCredential } from '../../platform/auth';
import { getCrashlytics } from '../../platform/crashlytics';
import {
  BaseAuthUser,
  currentAuthUser,
  setCurrentAuthUser,
  type AuthUserInfo,
} from '../base_auth_user_provider';

/** How long a signed-out state that follows no signed-in one is held back. */
export const SIGNED_OUT_DELAY_MS = 1000;

export class ZuveyFirebaseUser extends BaseAuthUser {
  constructor(readonly user: AuthUser | null) {
    super();
  }

  static fromFirebaseUser(user: AuthUser | null): ZuveyFirebaseUser {
    return new ZuveyFirebaseUser(user);
  }

  static fromUserCredential(credential: UserCredential): ZuveyFirebaseUser {
    return new ZuveyFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return {
      uid: this.user?.uid ?? null,
      displayName: this.user?.displayName ?? null,
      photoUrl: this.user?.photoUrl ?? null,
    };
  }

  get email(): string | null {
    return this.user?.email ?? null;
  }

  async delete(): Promise<void> {
    await this.user?.delete();
  }
}

/**
 * A new stream of the signed-in user. A signed-out state that arrives while nobody is logged in waits
 * one second and is dropped for any newer state; every other state is delivered at once. Each delivery
 * becomes `currentAuthUser` and the crash reporter's user id.
 */
export function zuveyFirebaseUserStream(): Observable<BaseAuthUser> {
  return getAuth()
    .authStateChanges()
    .pipe(
      switchMap((user) =>
        user === null && !(currentAuthUser?.loggedIn ?? false)
          ? timer(SIGNED_OUT_DELAY_MS).pipe(map(() => user))
          : of(user),
      ),
      map((user) => {
        const delivered = new ZuveyFirebaseUser(user);
        setCurrentAuthUser(delivered);
        getCrashlytics().setUserIdentifier(user?.uid ?? '');
        return delivered;
      }),
    );
}
