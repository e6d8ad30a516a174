// npm run bench: runs every bench/*.bench.ts (default export: an async function giving figures).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Figure } from './util';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n${file}`);
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as {
      default: () => Promise<Figure[] | void>;
    };
    const figures = (await mod.default()) ?? [];
    const width = Math.max(0, ...figures.map((f) => f.label.length));
    for (const f of figures) {
      const value =
        f.decimals !== undefined
          ? f.value.toFixed(f.decimals)
          : f.value >= 100
            ? f.value.toFixed(0)
            : f.value.toPrecision(3);
      console.log(`  ${f.label.padEnd(width)} ${value.padStart(9)} ${f.unit}`);
    }
  } catch (e) {
    failed = true;
    console.error(`  failed:`, e);
  }
}
process.exit(failed ? 1 : 0);
