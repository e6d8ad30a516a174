// A signed-in user's profile, as every accounts client holds it; each client adds tokens and deletion.
import type { AuthUser, AuthUserMetadata, ProviderUserInfo } from './types';

export type AuthUserProfile = Omit<AuthUser, 'getIdToken' | 'delete'>;

export abstract class ProfileUser implements AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly phoneNumber: string | null;
  readonly providerData: readonly ProviderUserInfo[];
  readonly metadata: AuthUserMetadata;

  protected constructor(profile: AuthUserProfile) {
    this.uid = profile.uid;
    this.email = profile.email;
    this.displayName = profile.displayName;
    this.photoUrl = profile.photoUrl;
    this.phoneNumber = profile.phoneNumber;
    this.providerData = profile.providerData;
    this.metadata = profile.metadata;
  }

  abstract getIdToken(forceRefresh?: boolean): Promise<string>;
  abstract delete(): Promise<void>;
}
