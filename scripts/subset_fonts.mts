// Writes the first-screen faces: the Latin letters, digits and common punctuation of the faces the
// first screens set text in, without the stylistic sets, so they are small enough to load with the
// app. Any other character falls back to the full face, fetched only when a page shows one.
// Run after upgrading a font package: npx tsx scripts/subset_fonts.mts
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { FIRST_SCREEN_RANGE } from '../src/fonts/cut_range';

const FACES = [
  ['inter', 'inter-latin-400-normal'],
  ['inter', 'inter-latin-500-normal'],
  ['inter', 'inter-latin-600-normal'],
  ['inter', 'inter-latin-700-normal'],
  ['space-grotesk', 'space-grotesk-latin-500-normal'],
  ['roboto', 'roboto-latin-500-normal'],
];

function charactersOf(range: string): string {
  let text = '';
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().slice(2).split('-');
    for (let c = parseInt(from, 16); c <= parseInt(to, 16); c++) text += String.fromCodePoint(c);
  }
  return text;
}

const root = path.resolve(import.meta.dirname, '..');
const text = charactersOf(FIRST_SCREEN_RANGE);
for (const [pkg, face] of FACES) {
  const source = fs.readFileSync(
    path.join(root, 'node_modules/@fontsource', pkg, 'files', `${face}.woff2`),
  );
  const subset = await subsetFont(source, text, { targetFormat: 'woff2' });
  const out = path.join(root, 'src/fonts', `${face}-first.woff2`);
  fs.writeFileSync(out, subset);
  console.log(`${path.relative(root, out)}: ${source.length} → ${subset.length} bytes`);
}
