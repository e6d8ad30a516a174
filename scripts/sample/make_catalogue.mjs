// Writes the stash's sample products: server/sample_data/productsSephora.stash.json (the catalogue)
// and productsRec.stash.json (the recommendations). Deterministic: the same files on every run.
// Usage: node scripts/sample/make_catalogue.mjs
import fs from 'node:fs';
import path from 'node:path';

const OUT = path.resolve(import.meta.dirname, '..', '..', 'server', 'sample_data');
const IMAGES = '/sample/images/stash';

// A small linear congruential generator, so the output never changes between runs.
let seed = 20260901;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const pick = (list) => list[Math.floor(rand() * list.length)];
const some = (list, min, max) => {
  const n = min + Math.floor(rand() * (max - min + 1));
  const copy = [...list];
  const out = [];
  while (out.length < n && copy.length)
    out.push(copy.splice(Math.floor(rand() * copy.length), 1)[0]);
  return list.filter((x) => out.includes(x));
};

const BRANDS = [
  'Lumora',
  'Fernwell',
  'Odessa Botanics',
  'Halcyon Skin',
  'Brightmere',
  'Nuvelle',
  'Saltgrass',
  'Mira Mira',
  'Pellucid',
  'Dewfold',
  'Quillon',
  'Aster & Oak',
];
const CATEGORIES = {
  Cleanser: { kinds: ['Gel Cleanser', 'Foaming Cleanser', 'Cleansing Balm', 'Milky Cleanser'] },
  Toner: { kinds: ['Toner', 'Essence Toner', 'Exfoliating Toner', 'Mist'] },
  Moisturiser: { kinds: ['Moisturiser', 'Gel Cream', 'Barrier Cream', 'Night Cream'] },
  Serum: { kinds: ['Serum', 'Booster Serum', 'Ampoule', 'Concentrate'] },
  Sunscreen: { kinds: ['Sunscreen SPF 50', 'Daily Fluid SPF 30', 'Mineral Sunscreen SPF 40'] },
  Mask: { kinds: ['Clay Mask', 'Sleeping Mask', 'Sheet Mask'] },
  'Eye Cream': { kinds: ['Eye Cream', 'Eye Gel'] },
};
const WORDS = [
  'Dewy',
  'Gentle',
  'Clarifying',
  'Calm',
  'Velvet',
  'Daily',
  'Renew',
  'Cloud',
  'Bright',
  'Pure',
  'Balance',
  'Silk',
];
const ACTIVES = [
  'Niacinamide',
  'Hyaluronic Acid',
  'Retinal',
  'Vitamin C',
  'Salicylic Acid',
  'Ceramide',
  'Peptide',
  'Squalane',
  'Lactic Acid',
  'Centella',
  'Green Tea',
  'Azelaic Acid',
];
const BASES = {
  Cleanser: 'Aqua, Glycerin, Cocamidopropyl Betaine, Sodium Lauroyl Glutamate',
  Toner: 'Aqua, Butylene Glycol, Glycerin, Pentylene Glycol',
  Moisturiser: 'Aqua, Glycerin, Caprylic/Capric Triglyceride, Cetearyl Alcohol, Shea Butter',
  Serum: 'Aqua, Propanediol, Glycerin, Sodium Hyaluronate',
  Sunscreen: 'Aqua, Zinc Oxide, Caprylic/Capric Triglyceride, Glycerin',
  Mask: 'Aqua, Kaolin, Bentonite, Glycerin',
  'Eye Cream': 'Aqua, Glycerin, Dimethicone, Caffeine',
};
const PROMISES = [
  'a fresh, comfortable finish',
  'softer, smoother skin by morning',
  'a visibly more even tone',
  'calm, comfortable skin',
  'a lasting dewy glow',
  'clearer-looking pores',
];
const SKIN_TYPES = ['Normal', 'Oily', 'Dry', 'Combination'];
const GOALS = [
  'Anti-Ageing/Tighten',
  'Reduce Acne',
  'More even skin tone',
  'Brighten',
  'Reduce spots and hyperpigmentation',
  'Minimise pores',
  'Reduce oily skin',
  'Reduce dry flakey skin',
  'Reduce dark eye circles',
  'Maintain normal skin',
];
const PICTURES = {
  Cleanser: ['cleanser', 'cleanser-2'],
  Toner: ['toner', 'toner-2'],
  Moisturiser: ['moisturiser', 'moisturiser-2'],
  Serum: ['serum', 'serum-2'],
  Sunscreen: ['sunscreen', 'sunscreen-2'],
  Mask: ['toner-2', 'moisturiser-2'],
  'Eye Cream': ['serum-2', 'moisturiser'],
};

const money = (n) => Math.round(n * 100) / 100;

function description(category, active) {
  const extra = pick(ACTIVES.filter((a) => a !== active));
  return (
    `${pick(['A', 'An everyday', 'A lightweight', 'A rich'])} ${category.toLowerCase()} with ` +
    `${active.toLowerCase()} for ${pick(PROMISES)}. ` +
    `Ingredients: ${BASES[category]}, ${active}, ${extra}, Panthenol, Phenoxyethanol, Ethylhexylglycerin.`
  );
}

const ANALYSES = [
  'Low risk: glycerin, panthenol and the humectants are well tolerated. Moderate risk: the active can sting on sensitive skin; patch test first. High risk: none found. Summary: a gentle, well-balanced formula.',
  'Low risk: most of the base. Moderate risk: fragrance-free but contains an exfoliating acid; use sunscreen in the day. High risk: none. Summary: suitable for most skin types used a few times a week.',
];

// --- Catalogue ------------------------------------------------------------------------------------
const catalogue = {};
const categoryNames = Object.keys(CATEGORIES);
for (let i = 1; i <= 300; i++) {
  const category = categoryNames[i % categoryNames.length];
  const active = pick(ACTIVES);
  const brand = pick(BRANDS);
  const name = `${pick(WORDS)} ${active} ${pick(CATEGORIES[category].kinds)}`;
  const reviews = Math.floor(rand() * 4000) + (i % 7) * 300;
  const doc = {
    name,
    brand,
    subCategory: brand,
    category,
    description: description(category, active),
    price: money(8 + rand() * 62),
    rating: (3.4 + rand() * 1.6).toFixed(1),
    // Some counts are stored as numbers, others as text, as the catalogue feed delivers them.
    count: i % 3 === 0 ? reviews : i % 3 === 1 ? reviews.toLocaleString('en-US') : String(reviews),
  };
  if (i % 11 !== 0) doc.image = `${IMAGES}/${pick(PICTURES[category])}.jpg`;
  if (i % 41 === 0) doc.analysis = pick(ANALYSES);
  catalogue[`ps-${String(i).padStart(4, '0')}`] = doc;
}

// --- Recommendations ------------------------------------------------------------------------------
const recommended = {};
const REC_CATEGORIES = ['Cleanser', 'Toner', 'Moisturiser', 'Serum', 'Sunscreen'];
let n = 0;
for (const category of REC_CATEGORIES) {
  for (let k = 0; k < 10; k++) {
    n++;
    const active = ACTIVES[(n * 5) % ACTIVES.length];
    let skintype = some(SKIN_TYPES, 1, 3);
    // No sunscreen here is recommended for oily skin, so that section stays closed for it.
    if (category === 'Sunscreen') skintype = skintype.filter((t) => t !== 'Oily');
    if (skintype.length === 0) skintype = ['Normal'];
    // Goals cycle through the list, so each category covers every goal.
    const skingoal = [GOALS[(k * 3) % GOALS.length], GOALS[(k * 3 + 1) % GOALS.length]];
    if (k % 4 === 0) skingoal.push(GOALS[(k + 5) % GOALS.length]);
    const doc = {
      name: `${WORDS[(n * 7) % WORDS.length]} ${active} ${CATEGORIES[category].kinds[k % CATEGORIES[category].kinds.length]}`,
      brand: BRANDS[(n * 5) % BRANDS.length],
      category,
      skintype: [...new Set(skintype)],
      skingoal: [...new Set(skingoal)],
      description: description(category, active),
      price: k % 5 === 4 ? 25 : money(9 + rand() * 50),
      ingscore: 60 + Math.floor(rand() * 40),
      ratingstar: k % 6 === 5 ? 4 : Math.round((3.6 + rand() * 1.4) * 100) / 100,
      count: 150 + Math.floor(rand() * 5000),
      image: `${IMAGES}/${PICTURES[category][k % 2]}.jpg`,
    };
    if (k % 3 === 0) doc.analysis = pick(ANALYSES);
    recommended[`st-rec-${String(n).padStart(3, '0')}`] = doc;
  }
}

for (const [file, docs] of [
  ['productsSephora.stash.json', catalogue],
  ['productsRec.stash.json', recommended],
]) {
  fs.writeFileSync(path.join(OUT, file), `${JSON.stringify(docs, null, 2)}\n`);
  console.log(`${file}: ${Object.keys(docs).length} documents`);
}
