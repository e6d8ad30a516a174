// npm run admin -- <e-mail>: gives that user the administrator permission. Run it while the server is
// stopped (a running server keeps its own copy of the documents).
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { loadConfig } from './config';
import { DocumentStore } from './database/store';
import { grantAdmin } from './accounts/admin';

async function serverAnswers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/api/accounts/session`, {
      signal: AbortSignal.timeout(1000),
    });
    return true;
  } catch {
    return false;
  }
}

const email = process.argv[2];
if (!email) {
  console.error('Usage: npm run admin -- <e-mail>');
  process.exit(2);
}
const config = loadConfig();
if (config.databaseFile === ':memory:' || !fs.existsSync(config.databaseFile)) {
  console.error(`No database at ${config.databaseFile}; start the server once first.`);
  process.exit(1);
}
if (await serverAnswers(config.port)) {
  console.error(`A server is running on port ${config.port}; stop it, then run this again.`);
  process.exit(1);
}
const sqlite = new Database(config.databaseFile);
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = FULL');
try {
  const uid = grantAdmin(sqlite, new DocumentStore(sqlite), email);
  console.log(`${email.trim()} (user ${uid}) is now an administrator.`);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  sqlite.close();
}
