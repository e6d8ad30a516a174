// Ingredient scan and library: the built-in OCR's time for one sample package photo (median of 3)
// and the library's fuzzy name search over 5,000 ingredients.
import fs from 'node:fs';
import path from 'node:path';
import { LocalOcr } from '../server/gateway/local_ocr';
import { searchByName } from '../src/pages/stash/ingredient_library/ingredient_search';
import { median, type Figure } from './util';

const PHOTO = path.join(
  import.meta.dirname,
  '..',
  'server/sample_data/images/scan/package_serum.jpg',
);
const LIBRARY = 5_000;
const SEARCH_RUNS = 21;

const STEMS = ['acid', 'oil', 'extract', 'butter', 'ester', 'glucoside', 'peptide', 'ceramide'];
const ROOTS = [
  'hyal',
  'niac',
  'glyc',
  'squal',
  'retin',
  'panth',
  'allant',
  'toco',
  'cera',
  'salic',
];

/** 5,000 made-up names of one to three words. */
function names(): string[] {
  const out: string[] = [];
  for (let i = 0; out.length < LIBRARY; i++) {
    const root =
      ROOTS[i % ROOTS.length] + 'abcdefghij'[(i >> 3) % 10] + 'klmnopqrst'[(i >> 6) % 10];
    const words = [root + 'ine'];
    if (i % 3 > 0) words.push(STEMS[i % STEMS.length]);
    if (i % 3 > 1) words.unshift(['Sodium', 'Hydrolyzed', 'PEG-40'][i % 3]);
    out.push(`${words.join(' ')} ${i}`.replace(/ \d+$/, i % 7 === 0 ? '' : ` ${i % 97}`));
  }
  return out;
}

export default async function run(): Promise<Figure[]> {
  const ocr = new LocalOcr();
  const image = fs.readFileSync(PHOTO);
  const ocrTimes: number[] = [];
  let text = '';
  try {
    await ocr.recognize(image); // starts the worker and loads the model
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      text = await ocr.recognize(image);
      ocrTimes.push(performance.now() - t0);
    }
  } finally {
    await ocr.close();
  }
  if (!/Niacinamide/i.test(text)) throw new Error(`OCR did not read the photo: ${text}`);

  const library = names().map((ingredient, i) => ({ id: `i${i}`, ingredient }));
  const searchTimes: number[] = [];
  for (let i = 0; i < SEARCH_RUNS; i++) {
    const t0 = performance.now();
    searchByName(library, (r) => r.ingredient, i % 2 ? 'niacinamde' : 'Hyaluronic');
    searchTimes.push(performance.now() - t0);
  }
  return [
    { label: 'OCR of one package photo (median of 3)', value: median(ocrTimes), unit: 'ms' },
    {
      label: `name search over ${LIBRARY} ingredients (median)`,
      value: median(searchTimes),
      unit: 'ms',
    },
  ];
}
