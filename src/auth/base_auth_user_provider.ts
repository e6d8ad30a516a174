// The signed-in user as the app sees it, and the process-wide current value.

export interface AuthUserInfo {
  readonly uid: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;
  abstract delete(): Promise<void>;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }
  get displayName(): string | null {
    return this.authUserInfo.displayName;
  }
  get photoUrl(): string | null {
    return this.authUserInfo.photoUrl;
  }
}

/**
 * None until the signed-in-user stream delivers its first state; from then on the last delivered
 * user (one that holds no account while signed out). Written only by that stream.
 */
export let currentAuthUser: BaseAuthUser | null = null;

/** @internal The signed-in-user stream's write. */
export function setCurrentAuthUser(user: BaseAuthUser | null): void {
  currentAuthUser = user;
}
