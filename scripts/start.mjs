// npm start: builds the app when the build is missing or older than its sources, then serves it.
import fs from 'node:fs';
import path from 'node:path';
import { run } from './run.mjs';

function newestMtime(entry) {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry))
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

const built = 'dist/index.html';
const sources = ['src', 'public', 'common', 'index.html', 'vite.config.ts'].filter((p) =>
  fs.existsSync(p),
);
const stale =
  !fs.existsSync(built) || Math.max(...sources.map(newestMtime)) > fs.statSync(built).mtimeMs;
if (stale) {
  console.log('Building the app…');
  run('node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
}
run('node_modules/.bin/tsx', ['server/main.ts']);
