// Writes the cut faces and their style sheets: the Latin letters, digits and common punctuation of
// the faces most text is set in, with only the layout features browsers apply by default (no
// stylistic sets, figures or case forms: the app asks for none) and no hinting, so they are small
// enough to load with the app. Each sheet is imported after the full faces, so a cut face is tried
// first and any other character falls back to the full face, fetched only when a page shows one.
// Run after upgrading a font package: npx tsx scripts/subset_fonts.mts
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import subsetFont from 'subset-font';
import { FIRST_SCREEN_RANGE } from '../src/fonts/cut_range';

interface Face {
  pkg: string;
  family: string;
  weight: number;
}

/** Each sheet with its faces and the comment that heads it. */
const SHEETS: Record<string, { about: string; faces: Face[] }> = {
  'first_screen_fonts.css': {
    about: "The faces most of the app's text is set in, cut to the common characters.",
    faces: [
      { pkg: 'inter', family: 'Inter', weight: 400 },
      { pkg: 'inter', family: 'Inter', weight: 500 },
      { pkg: 'space-grotesk', family: 'Space Grotesk', weight: 500 },
      { pkg: 'inter', family: 'Inter', weight: 600 },
      { pkg: 'inter', family: 'Inter', weight: 700 },
    ],
  },
  'roboto_first.css': {
    about: 'Roboto Medium of the Google button, cut like the other faces.',
    faces: [{ pkg: 'roboto', family: 'Roboto', weight: 500 }],
  },
};

function charactersOf(range: string): string {
  let text = '';
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().slice(2).split('-');
    for (let c = parseInt(from, 16); c <= parseInt(to, 16); c++) text += String.fromCodePoint(c);
  }
  return text;
}

/** What a browser applies to plain text; the cut faces keep these and drop the rest. */
const DEFAULT_FEATURES = [
  'ccmp',
  'locl',
  'rlig',
  'liga',
  'clig',
  'calt',
  'kern',
  'mark',
  'mkmk',
  'rvrn',
];

const root = path.resolve(import.meta.dirname, '..');
const dir = path.join(root, 'src/fonts');
const text = charactersOf(FIRST_SCREEN_RANGE);
for (const [sheet, { about, faces }] of Object.entries(SHEETS)) {
  const rules: string[] = [];
  for (const { pkg, family, weight } of faces) {
    const face = `${pkg}-latin-${weight}-normal`;
    const source = fs.readFileSync(
      path.join(root, 'node_modules/@fontsource', pkg, 'files', `${face}.woff2`),
    );
    const subset = await subsetFont(source, text, {
      targetFormat: 'woff2',
      keepFeatures: DEFAULT_FEATURES,
      noHinting: true,
    });
    fs.writeFileSync(path.join(dir, `${face}-first.woff2`), subset);
    console.log(`src/fonts/${face}-first.woff2: ${source.length} → ${subset.length} bytes`);
    rules.push(
      `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-display: swap;\n` +
        `  font-weight: ${weight};\n  src: url(./${face}-first.woff2) format('woff2');\n` +
        `  unicode-range: ${FIRST_SCREEN_RANGE};\n}\n`,
    );
  }
  const file = path.join(dir, sheet);
  fs.writeFileSync(file, `/* ${about} Written by scripts/subset_fonts.mts. */\n${rules.join('')}`);
  execFileSync(path.join(root, 'node_modules/.bin/prettier'), ['--write', file]);
}
