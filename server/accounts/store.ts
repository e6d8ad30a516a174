// Accounts, sessions, password-reset codes and the outbox, in the local cloud's SQLite database.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export interface Account {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  /** The e-mail of the linked Google account, if any. */
  googleEmail: string | null;
  displayName: string | null;
  photoUrl: string | null;
  createdAt: number;
  lastSignInAt: number;
}

export interface Session {
  idHash: string;
  uid: string;
  signedInAt: number;
  expiresAt: number;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string;
  sentAt: number;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  google_email: string | null;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_sign_in_at: number;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  const bytes = randomBytes(28);
  let id = '';
  for (const b of bytes) id += UID_ALPHABET[b % UID_ALPHABET.length];
  return id;
}

/** A new random secret (cookie value, reset code) and the hash under which it is stored. */
export function newSecret(): { secret: string; hash: string } {
  const secret = randomBytes(32).toString('base64url');
  return { secret, hash: hashSecret(secret) };
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    googleEmail: row.google_email,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

export class AccountStore {
  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts_users (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        password_hash TEXT,
        google_email TEXT UNIQUE,
        display_name TEXT,
        photo_url TEXT,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS accounts_sessions (
        id_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        signed_in_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS accounts_sessions_uid ON accounts_sessions (uid);
      CREATE TABLE IF NOT EXISTS accounts_reset_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS accounts_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        text TEXT NOT NULL,
        link TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
    `);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  byUid(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts_users WHERE uid = ?').get(uid) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts_users WHERE email = ?').get(email) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byGoogleEmail(email: string): Account | null {
    const row = this.db
      .prepare('SELECT * FROM accounts_users WHERE google_email = ?')
      .get(email) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  insert(account: Account): void {
    this.db
      .prepare(
        `INSERT INTO accounts_users (uid, email, password_hash, google_email, display_name, photo_url,
           created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.uid,
        account.email,
        account.passwordHash,
        account.googleEmail,
        account.displayName,
        account.photoUrl,
        account.createdAt,
        account.lastSignInAt,
      );
  }

  touchSignIn(uid: string, at: number): void {
    this.db.prepare('UPDATE accounts_users SET last_sign_in_at = ? WHERE uid = ?').run(at, uid);
  }

  setPasswordHash(uid: string, hash: string): void {
    this.db.prepare('UPDATE accounts_users SET password_hash = ? WHERE uid = ?').run(hash, uid);
  }

  deleteAccount(uid: string): void {
    this.db.prepare('DELETE FROM accounts_sessions WHERE uid = ?').run(uid);
    this.db.prepare('DELETE FROM accounts_reset_codes WHERE uid = ?').run(uid);
    this.db.prepare('DELETE FROM accounts_users WHERE uid = ?').run(uid);
  }

  createSession(
    uid: string,
    signedInAt: number,
    expiresAt: number,
  ): { cookie: string; session: Session } {
    const { secret, hash } = newSecret();
    this.db
      .prepare(
        'INSERT INTO accounts_sessions (id_hash, uid, signed_in_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hash, uid, signedInAt, expiresAt);
    return { cookie: secret, session: { idHash: hash, uid, signedInAt, expiresAt } };
  }

  /** The live session with this stored hash. */
  session(idHash: string, now: number): Session | null {
    const row = this.db
      .prepare('SELECT * FROM accounts_sessions WHERE id_hash = ? AND expires_at > ?')
      .get(idHash, now) as
      { id_hash: string; uid: string; signed_in_at: number; expires_at: number } | undefined;
    return row
      ? {
          idHash: row.id_hash,
          uid: row.uid,
          signedInAt: row.signed_in_at,
          expiresAt: row.expires_at,
        }
      : null;
  }

  deleteSession(idHash: string): void {
    this.db.prepare('DELETE FROM accounts_sessions WHERE id_hash = ?').run(idHash);
  }

  deleteSessionsOf(uid: string): void {
    this.db.prepare('DELETE FROM accounts_sessions WHERE uid = ?').run(uid);
  }

  purgeExpired(now: number): void {
    this.db.prepare('DELETE FROM accounts_sessions WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM accounts_reset_codes WHERE expires_at <= ?').run(now);
  }

  createResetCode(uid: string, expiresAt: number): string {
    const { secret, hash } = newSecret();
    this.db
      .prepare('INSERT INTO accounts_reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hash, uid, expiresAt);
    return secret;
  }

  /** The user of a live reset code, without using it up. */
  resetCodeUser(code: string, now: number): string | null {
    const row = this.db
      .prepare('SELECT uid FROM accounts_reset_codes WHERE code_hash = ? AND expires_at > ?')
      .get(hashSecret(code), now) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /** Uses up a live reset code: its user, or null when it was not live (or another use won). */
  spendResetCode(code: string, now: number): string | null {
    const row = this.db
      .prepare(
        'DELETE FROM accounts_reset_codes WHERE code_hash = ? AND expires_at > ? RETURNING uid',
      )
      .get(hashSecret(code), now) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  deleteResetCodesOf(uid: string): void {
    this.db.prepare('DELETE FROM accounts_reset_codes WHERE uid = ?').run(uid);
  }

  addMail(mail: OutboxMail): void {
    this.db
      .prepare(
        'INSERT INTO accounts_outbox (recipient, subject, text, link, sent_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mail.to, mail.subject, mail.text, mail.link, mail.sentAt);
  }

  mails(to: string | null): OutboxMail[] {
    const rows = (
      to === null
        ? this.db.prepare('SELECT * FROM accounts_outbox ORDER BY id').all()
        : this.db.prepare('SELECT * FROM accounts_outbox WHERE recipient = ? ORDER BY id').all(to)
    ) as Array<{ recipient: string; subject: string; text: string; link: string; sent_at: number }>;
    return rows.map((r) => ({
      to: r.recipient,
      subject: r.subject,
      text: r.text,
      link: r.link,
      sentAt: r.sent_at,
    }));
  }
}
