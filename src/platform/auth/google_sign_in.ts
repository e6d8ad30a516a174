// The device's Google sign-in, played by the account chooser. Its ID token carries the chosen e-mail
// and name to the local cloud, which makes them a Google-provider account.
import type { GoogleSignInAccount, GoogleSignInClient } from './types';
import type { ChosenGoogleAccount } from './google_chooser';

export interface LocalGoogleSignInOptions {
  scopes: readonly string[];
  /** Shows the chooser; the default opens the dialog over the page. */
  choose?: () => Promise<ChosenGoogleAccount | null>;
}

function base64Url(text: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class LocalGoogleSignIn implements GoogleSignInClient {
  readonly scopes: readonly string[];
  private readonly choose: () => Promise<ChosenGoogleAccount | null>;
  private current: GoogleSignInAccount | null = null;

  constructor(options: LocalGoogleSignInOptions) {
    this.scopes = [...options.scopes];
    this.choose =
      options.choose ?? (() => import('./google_chooser').then((m) => m.openGoogleChooser()));
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    const chosen = await this.choose();
    if (!chosen) return null;
    const idToken = base64Url(JSON.stringify({ email: chosen.email, name: chosen.name || null }));
    this.current = {
      email: chosen.email,
      displayName: chosen.name || null,
      photoUrl: null,
      authentication: async () => ({ idToken, accessToken: null }),
    };
    return this.current;
  }

  async signOut(): Promise<void> {
    this.current = null;
  }
}
