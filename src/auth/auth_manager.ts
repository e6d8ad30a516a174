// The operations of the authentication manager, as the pages call them.
import type { BaseAuthUser } from './base_auth_user_provider';

/** The calling page (its `PageContext`); only its presence matters to the manager. */
export type AuthCallerContext = { readonly mounted?: boolean } | null | undefined;

export abstract class AuthManager {
  abstract signOut(): Promise<void>;
  /** True when the account (and its `users` document) is gone; false when it was refused. */
  abstract deleteUser(context?: AuthCallerContext): Promise<boolean>;
}

export interface EmailSignInManager {
  signInWithEmail(
    context: AuthCallerContext,
    email: string,
    password: string,
  ): Promise<BaseAuthUser | null>;
  createAccountWithEmail(
    context: AuthCallerContext,
    email: string,
    password: string,
  ): Promise<BaseAuthUser | null>;
  resetPassword(email: string, context?: AuthCallerContext): Promise<void>;
}

export interface GoogleSignInManager {
  signInWithGoogle(context: AuthCallerContext): Promise<BaseAuthUser | null>;
}
