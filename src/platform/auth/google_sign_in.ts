// The device's Google sign-in, played by the account chooser. Its token names the chosen e-mail and
// name; the accounts client has the local cloud sign that choice before it is used to sign in.
import type { GoogleSignInAccount, GoogleSignInClient } from './types';
import type { ChosenGoogleAccount } from './google_chooser';

/** Marks the chooser's unsigned choice, which the server never takes as a credential. */
export const STAND_IN_CHOICE_PREFIX = 'stand-in-choice.';

/** The e-mail and name of a chooser token, or null for any other token. */
export function standInChoice(token: string | null): { email: string; name: string | null } | null {
  if (!token?.startsWith(STAND_IN_CHOICE_PREFIX)) return null;
  try {
    const b64 = token.slice(STAND_IN_CHOICE_PREFIX.length).replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const parsed = JSON.parse(new TextDecoder().decode(bytes)) as {
      email?: unknown;
      name?: unknown;
    };
    if (typeof parsed.email !== 'string') return null;
    return { email: parsed.email, name: typeof parsed.name === 'string' ? parsed.name : null };
  } catch {
    return null;
  }
}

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
    const idToken =
      STAND_IN_CHOICE_PREFIX +
      base64Url(JSON.stringify({ email: chosen.email, name: chosen.name || null }));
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
