// Making a user an administrator: "permission": "admin" on her `users` document (operator only).
import type { Database } from 'better-sqlite3';
import type { ServerDatabase } from '../context';
import { normaliseEmail } from './errors';
import { AccountStore } from './store';

/** Marks the account of `email` as an administrator; returns its user id. */
export function grantAdmin(sqlite: Database, database: ServerDatabase, email: string): string {
  const account = new AccountStore(sqlite).byEmail(normaliseEmail(email.trim()));
  if (!account) throw new Error(`No account has the e-mail address ${email.trim()}`);
  const path = `users/${account.uid}`;
  const current = database.get(path);
  database.set(
    path,
    current
      ? { ...current, permission: 'admin' }
      : { email: account.email ?? '', uid: account.uid, permission: 'admin' },
  );
  return account.uid;
}
