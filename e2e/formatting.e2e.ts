// The date formatter gives the same text in Chromium as in Node.
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser';
import { dateTimeFormat, formatRelativeTime } from '../src/vantor/formatting';
import {
  PATTERN_CASES,
  RELATIVE_CASES,
  RELATIVE_NOW,
  localDate,
  type LocalParts,
} from '../src/vantor/formatting_cases';

interface Results {
  patterns: string[];
  empty: string[];
  relative: string[];
}

declare global {
  interface Window {
    formattingUnderTest?: {
      dateTimeFormat: typeof dateTimeFormat;
      formatRelativeTime: typeof formatRelativeTime;
      localDate: (parts: LocalParts) => Date;
    };
  }
}

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  browser = await launchBrowser();
  const root = path.resolve('.');
  const result = await build({
    stdin: {
      contents: `
        import { dateTimeFormat, formatRelativeTime } from './src/vantor/formatting';
        import { localDate } from './src/vantor/formatting_cases';
        window.formattingUnderTest = { dateTimeFormat, formatRelativeTime, localDate };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0].text;
});

afterAll(async () => {
  await browser?.close();
});

function formatInNode(): Results {
  const now = localDate(RELATIVE_NOW);
  return {
    patterns: PATTERN_CASES.map((c) => dateTimeFormat(c.pattern, localDate(c.date), 'en')),
    empty: PATTERN_CASES.map((c) => dateTimeFormat(c.pattern, null, 'en')),
    relative: RELATIVE_CASES.map((c) => formatRelativeTime(new Date(now.getTime() - c.agoMs), now)),
  };
}

test('every pattern and relative-time threshold formats identically in Chromium and Node', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('about:blank');
  await page.addScriptTag({ content: bundle });
  const inBrowser = await page.evaluate(
    ({ patterns, relative, nowParts }): Results => {
      const f = window.formattingUnderTest;
      if (!f) throw new Error('formatter not loaded');
      const now = f.localDate(nowParts);
      return {
        patterns: patterns.map((c) => f.dateTimeFormat(c.pattern, f.localDate(c.date), 'en')),
        empty: patterns.map((c) => f.dateTimeFormat(c.pattern, null, 'en')),
        relative: relative.map((c) => f.formatRelativeTime(new Date(now.getTime() - c.agoMs), now)),
      };
    },
    { patterns: PATTERN_CASES, relative: RELATIVE_CASES, nowParts: RELATIVE_NOW },
  );
  expect(inBrowser).toEqual(formatInNode());
  expect(inBrowser.patterns).toEqual(PATTERN_CASES.map((c) => c.expected));
  expect(inBrowser.relative).toEqual(RELATIVE_CASES.map((c) => c.expected));
  expect(new Set(inBrowser.empty)).toEqual(new Set(['']));
  await context.close();
});
