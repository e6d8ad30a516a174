// Google sign-in. With a client id, a real Google ID token verified by google-auth-library (signature,
// audience, issuer, expiry, verified e-mail). Without one, the local stand-in: the account chooser's
// choice is signed here, by this server, and only a server bound to loopback takes part in it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { OAuth2Client, type LoginTicket } from 'google-auth-library';
import { accountErrors, AccountError, normaliseEmail } from './errors';

export interface GoogleIdentity {
  email: string;
  name: string | null;
  picture: string | null;
}

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const STAND_IN_TTL_MS = 5 * 60 * 1000;
const STAND_IN_TYPE = 'google-stand-in';

function optionalText(value: unknown, name: string, max: number): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > max)
    throw accountErrors.badRequest(`"${name}" must be a text of at most ${max} characters`);
  return value;
}

const notEnabled = () =>
  new AccountError(
    'operation-not-allowed',
    'Google sign-in is not set up on this server (GOOGLE_CLIENT_ID).',
  );

/** Verifies real Google ID tokens for one OAuth client id. */
export class GoogleTokenVerifier {
  private readonly client: OAuth2Client;

  /** `certs` replaces the download of Google's signing keys (tests). */
  constructor(
    private readonly clientId: string,
    private readonly certs?: () => Promise<Record<string, string>>,
  ) {
    this.client = new OAuth2Client(clientId);
  }

  async verify(idToken: unknown): Promise<GoogleIdentity> {
    if (typeof idToken !== 'string' || idToken.length > 8192)
      throw accountErrors.invalidCredentials();
    let ticket: LoginTicket;
    try {
      ticket = this.certs
        ? await this.client.verifySignedJwtWithCertsAsync(
            idToken,
            await this.certs(),
            this.clientId,
            GOOGLE_ISSUERS,
          )
        : await this.client.verifyIdToken({ idToken, audience: this.clientId });
    } catch {
      throw accountErrors.invalidCredentials();
    }
    const p = ticket.getPayload();
    if (!p || !GOOGLE_ISSUERS.includes(p.iss) || p.aud !== this.clientId)
      throw accountErrors.invalidCredentials();
    if (p.email_verified !== true) throw accountErrors.invalidCredentials();
    return {
      email: normaliseEmail(p.email),
      name: optionalText(p.name, 'name', 256),
      picture: optionalText(p.picture, 'picture', 2048),
    };
  }
}

/** The stand-in's tokens: the chosen account, signed with this server's secret, short-lived, used once. */
export class GoogleStandIn {
  private readonly used = new Map<string, number>();

  constructor(private readonly secret: Buffer) {}

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(`${STAND_IN_TYPE}.${body}`).digest('base64url');
  }

  /** A signed token for the account picked in the chooser. */
  issue(email: unknown, name: unknown, now = Date.now()): string {
    const claims = {
      typ: STAND_IN_TYPE,
      email: normaliseEmail(email),
      name: optionalText(name, 'name', 256),
      exp: now + STAND_IN_TTL_MS,
      jti: randomBytes(12).toString('base64url'),
    };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.sign(body)}`;
  }

  /** The account of a token this server signed, once; anything else is refused. */
  redeem(token: unknown, now = Date.now()): GoogleIdentity {
    if (typeof token !== 'string' || token.length > 4096) throw accountErrors.invalidCredentials();
    const [body, mac, extra] = token.split('.');
    if (!body || !mac || extra !== undefined) throw accountErrors.invalidCredentials();
    const given = Buffer.from(mac, 'base64url');
    const wanted = Buffer.from(this.sign(body), 'base64url');
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted))
      throw accountErrors.invalidCredentials();
    let c: Record<string, unknown>;
    try {
      c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      throw accountErrors.invalidCredentials();
    }
    if (c.typ !== STAND_IN_TYPE || typeof c.exp !== 'number' || c.exp <= now)
      throw accountErrors.invalidCredentials();
    if (typeof c.jti !== 'string' || this.used.has(c.jti)) throw accountErrors.invalidCredentials();
    for (const [jti, exp] of this.used) if (exp <= now) this.used.delete(jti);
    this.used.set(c.jti, c.exp);
    return {
      email: normaliseEmail(c.email),
      name: optionalText(c.name, 'name', 256),
      picture: null,
    };
  }
}

export { notEnabled as googleNotEnabled };
