// npm run seed: reloads the sample content into the database of DATA_DIR (or DATABASE_FILE),
// replacing the documents of the sample collections. Run it while the server is stopped. With the
// hosted settings (FIREBASE_PROJECT_ID...) it loads them into that project's database instead: the
// emulators as the local database; a real project gets the sample content only (see hostedSeedPlan).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { privateDir, privateFile } from './app';
import { loadConfig } from './config';
import { DocumentStore } from './database/store';
import { connectHosted } from './hosted/platform';
import { hostedSeedPlan, SEED_OPTIONS, seedHosted } from './hosted/seed';
import { loadSampleData } from './seed/loader';

const args = process.argv.slice(2);
const unknown = args.filter((a) => !(SEED_OPTIONS as readonly string[]).includes(a));
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown[0]}; the seed takes ${SEED_OPTIONS.join(', ')}.`);
  process.exit(2);
}
if (fs.existsSync('.env')) process.loadEnvFile('.env');
const config = loadConfig();
if (config.hosted) {
  const plan = hostedSeedPlan(config.hosted, args);
  const platform = connectHosted(config.hosted);
  try {
    const { collections, documents, deleted } = await seedHosted(platform.firestore, plan);
    const where = config.hosted.firestoreEmulatorHost ?? 'the hosted database';
    console.log(
      `Loaded ${documents} documents in ${collections} collections into ${config.hosted.projectId} (${where})`,
    );
    if (plan.prune) console.log(`Deleted ${deleted} content documents not in the sample set`);
    else console.log('Kept the content documents not in the sample set (--prune deletes them)');
    if (!plan.demoUserData) console.log('Wrote no demo user data');
  } finally {
    await platform.close();
  }
  process.exit(0);
}
if (config.databaseFile === ':memory:') {
  console.error('DATABASE_FILE is ":memory:"; there is nothing to seed.');
  process.exit(1);
}
privateDir(path.dirname(config.databaseFile));
privateFile(config.databaseFile);
const sqlite = new Database(config.databaseFile);
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = FULL');
try {
  const { collections, documents } = loadSampleData(new DocumentStore(sqlite));
  console.log(
    `Loaded ${documents} documents in ${collections} collections into ${config.databaseFile}`,
  );
} finally {
  sqlite.close();
}
