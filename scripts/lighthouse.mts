// npm run lighthouse: a production build served by the local cloud, measured by Lighthouse's mobile
// preset in Debian's Chromium: `/`, `/intro` and a signed-in tab page. Prints the figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { loadConfig } from '../server/config';
import { startServer } from '../server/app';
import { findChromium } from './chromium.mjs';

const chromePath = findChromium();
if (!chromePath) throw new Error('Lighthouse needs Chromium: apt-get install -y chromium');

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvey-lighthouse-dist-'));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvey-lighthouse-data-'));
execFileSync(
  'node_modules/.bin/vite',
  ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
  {
    stdio: 'inherit',
  },
);
const server = await startServer(
  loadConfig({ ...process.env, DATA_DIR: dataDir }, { port: 0, host: '127.0.0.1', distDir: dist }),
);

// A signed-in visitor: the session cookie of a fresh account.
const signUp = await fetch(`${server.url}/api/accounts/signUp`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', origin: server.url },
  body: JSON.stringify({
    email: `lighthouse.${Date.now()}@example.test`,
    password: 'lighthouse-1',
  }),
});
const cookie = (signUp.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ');

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const pages: Array<{ name: string; url: string; headers?: Record<string, string> }> = [
  { name: '/', url: `${server.url}/` },
  { name: '/intro', url: `${server.url}/intro` },
  {
    name: '/blog (signed in)',
    url: `${server.url}/blog`,
    headers: cookie ? { Cookie: cookie } : undefined,
  },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const flags = process.getuid?.() === 0 ? ['--headless=new', '--no-sandbox'] : ['--headless=new'];
try {
  for (const p of pages) {
    const scores: number[] = [];
    const lcp: number[] = [];
    const tbt: number[] = [];
    const cls: number[] = [];
    const fcp: number[] = [];
    for (let i = 0; i < runs; i++) {
      const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
      try {
        const result = await lighthouse(p.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          extraHeaders: p.headers,
        });
        const audits = result!.lhr.audits;
        scores.push(Math.round((result!.lhr.categories.performance.score ?? 0) * 100));
        lcp.push(audits['largest-contentful-paint'].numericValue ?? NaN);
        fcp.push(audits['first-contentful-paint'].numericValue ?? NaN);
        tbt.push(audits['total-blocking-time'].numericValue ?? NaN);
        cls.push(audits['cumulative-layout-shift'].numericValue ?? NaN);
      } finally {
        await chrome.kill();
      }
    }
    console.log(
      `${p.name.padEnd(18)} score ${median(scores)}  FCP ${(median(fcp) / 1000).toFixed(2)} s  ` +
        `LCP ${(median(lcp) / 1000).toFixed(2)} s  TBT ${Math.round(median(tbt))} ms  ` +
        `CLS ${median(cls).toFixed(3)}  (median of ${runs})`,
    );
  }
} finally {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}
