// Renders the printed ingredient list used by the local OCR tests:
//   npx tsx server/gateway/testdata/make_ingredient_label.ts
// Writes ingredient_label.png beside this script (Chromium draws the text; the PNG is committed).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../../scripts/chromium.mjs';

export const LABEL_LINES = [
  'INGREDIENTS: Aqua, Glycerin, Niacinamide,',
  'Squalane, Panthenol, Allantoin, Tocopherol,',
  'Sodium Hyaluronate, Ceramide, Phenoxyethanol.',
];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({
      viewport: { width: 900, height: 240 },
      deviceScaleFactor: 1,
    });
    const lines = LABEL_LINES.map((l) => `<div>${l}</div>`).join('');
    await page.setContent(
      `<body style="margin:0;background:#fff"><main id="label" style="display:inline-block;padding:24px 28px;
       white-space:nowrap;font:600 28px/1.45 'DejaVu Sans',Arial,sans-serif;color:#111">${lines}</main></body>`,
    );
    const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'ingredient_label.png');
    await page.locator('#label').screenshot({ path: out });
    console.log(`Wrote ${out}`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]))
  await main();
