// Writes server/sample_data/ingredientsLibrary.scan.json: the sample ingredient library.
//   npx tsx scripts/sample/make_ingredients.ts
// Each entry: [INCI name, common name, kind, one sentence of our own]. The HTML of each description
// is built from these: headings, a list of what the kind does, a note and one link to read more.
import fs from 'node:fs';
import path from 'node:path';

type Kind =
  | 'humectant'
  | 'emollient'
  | 'occlusive'
  | 'exfoliant'
  | 'antioxidant'
  | 'soothing'
  | 'preservative'
  | 'emulsifier'
  | 'cleanser'
  | 'sunfilter'
  | 'fragrance'
  | 'active'
  | 'thickener'
  | 'solvent'
  | 'colour'
  | 'adjuster';

const KINDS: Record<Kind, { role: string; does: [string, string]; note: string }> = {
  humectant: {
    role: 'a humectant',
    does: ['Draws water into the upper layers of the skin', 'Leaves skin feeling soft and supple'],
    note: 'Works best layered under a cream that keeps the water in.',
  },
  emollient: {
    role: 'an emollient',
    does: ['Fills the small gaps between skin cells', 'Makes skin feel smooth and less tight'],
    note: 'Rich emollients can feel heavy on oily skin; lighter ones suit most skin types.',
  },
  occlusive: {
    role: 'an occlusive',
    does: ['Forms a thin film that slows water loss', 'Protects dry or chapped patches'],
    note: 'Most useful as the last step of an evening routine.',
  },
  exfoliant: {
    role: 'a chemical exfoliant',
    does: ['Loosens the bonds between dead skin cells', 'Helps even out texture and tone'],
    note: 'Start slowly, a few evenings a week, and wear sunscreen during the day.',
  },
  antioxidant: {
    role: 'an antioxidant',
    does: [
      'Helps neutralise free radicals from sunlight and pollution',
      'Supports a brighter look',
    ],
    note: 'Pairs well with a daily sunscreen in the morning.',
  },
  soothing: {
    role: 'a soothing agent',
    does: ['Calms redness and the feeling of irritation', 'Supports the skin barrier'],
    note: 'Generally well tolerated, including by sensitive skin.',
  },
  preservative: {
    role: 'a preservative',
    does: ['Keeps bacteria, yeast and mould from growing in the product', 'Extends shelf life'],
    note: 'Used in small amounts; a product without one spoils quickly once opened.',
  },
  emulsifier: {
    role: 'an emulsifier',
    does: ['Holds oil and water together in one smooth texture', 'Keeps creams from separating'],
    note: 'Plays a technical role and has little effect on the skin itself.',
  },
  cleanser: {
    role: 'a cleansing agent (surfactant)',
    does: ['Lifts oil, dirt and make-up so they rinse away', 'Creates foam or a creamy lather'],
    note: 'Strong cleansers can leave skin tight; gentle ones suit daily use.',
  },
  sunfilter: {
    role: 'a UV filter',
    does: [
      'Absorbs or scatters ultraviolet light',
      'Helps protect against sunburn and early ageing',
    ],
    note: 'Protection depends on applying enough and reapplying through the day.',
  },
  fragrance: {
    role: 'a fragrance component',
    does: ['Gives the product its scent', 'Can mask the smell of other ingredients'],
    note: 'A common cause of sensitivity; people with reactive skin may prefer fragrance-free products.',
  },
  active: {
    role: 'an active ingredient',
    does: ['Targets a specific skin concern', 'Works over weeks of regular use'],
    note: 'Introduce one new active at a time to see how your skin responds.',
  },
  thickener: {
    role: 'a thickener',
    does: ['Gives the product body and a pleasant texture', 'Keeps ingredients evenly spread'],
    note: 'A texture ingredient with little effect on the skin itself.',
  },
  solvent: {
    role: 'a solvent',
    does: ['Dissolves other ingredients', 'Helps the product spread evenly'],
    note: 'Usually the main part of water-based products.',
  },
  colour: {
    role: 'a colourant',
    does: ['Gives the product or make-up its shade', 'Can add opacity or shimmer'],
    note: 'Mostly used in tinted products and make-up.',
  },
  adjuster: {
    role: 'a pH adjuster or chelating agent',
    does: ['Keeps the product at the right acidity', 'Helps other ingredients stay stable'],
    note: 'Used in tiny amounts to keep the formula working as intended.',
  },
};

const LIST: Array<[string, string, Kind, string]> = [
  [
    'Acetyl Hexapeptide-8',
    'Argireline',
    'active',
    'is a short chain of amino acids often added to eye creams.',
  ],
  [
    'Adenosine',
    'Adenosine',
    'soothing',
    'is a molecule found in every living cell, used for smoothing creams.',
  ],
  [
    'Allantoin',
    'Allantoin',
    'soothing',
    'is a gentle skin conditioner first found in the comfrey plant.',
  ],
  [
    'Aloe Barbadensis Leaf Juice',
    'Aloe vera',
    'soothing',
    'is the clear gel from aloe leaves, loved for after-sun care.',
  ],
  [
    'Alpha-Arbutin',
    'Alpha arbutin',
    'active',
    'is a brightening molecule used against dark spots.',
  ],
  [
    'Alpha-Isomethyl Ionone',
    'Ionone',
    'fragrance',
    'is a scent ingredient with a powdery, violet-like note.',
  ],
  [
    'Aminomethyl Propanol',
    'AMP',
    'adjuster',
    'is a small molecule that balances the pH of a formula.',
  ],
  [
    'Amyl Cinnamal',
    'Amyl cinnamal',
    'fragrance',
    'is a scent ingredient with a jasmine-like note.',
  ],
  ['Aqua', 'Water', 'solvent', 'is purified water, the base of most creams, gels and toners.'],
  [
    'Argania Spinosa Kernel Oil',
    'Argan oil',
    'emollient',
    'is a golden oil pressed from the kernels of the argan tree.',
  ],
  [
    'Ascorbic Acid',
    'Vitamin C',
    'antioxidant',
    'is the pure form of vitamin C, effective but easily oxidised.',
  ],
  [
    'Ascorbyl Glucoside',
    'Vitamin C glucoside',
    'antioxidant',
    'is a stable form of vitamin C bound to a sugar.',
  ],
  [
    'Avobenzone',
    'Butyl methoxydibenzoylmethane',
    'sunfilter',
    'is a filter that covers a broad part of the UVA range.',
  ],
  [
    'Azelaic Acid',
    'Azelaic acid',
    'active',
    'is an acid from grains used for redness and uneven tone.',
  ],
  [
    'Bakuchiol',
    'Bakuchiol',
    'active',
    'is a plant compound often chosen as a gentler alternative to retinol.',
  ],
  [
    'Behenyl Alcohol',
    'Behenyl alcohol',
    'thickener',
    'is a fatty alcohol that gives creams a rich feel.',
  ],
  [
    'Benzyl Alcohol',
    'Benzyl alcohol',
    'preservative',
    'is a preservative also found naturally in some fruits.',
  ],
  [
    'Benzyl Salicylate',
    'Benzyl salicylate',
    'fragrance',
    'is a scent ingredient with a faint floral note.',
  ],
  [
    'Beta-Glucan',
    'Oat beta-glucan',
    'soothing',
    'is a sugar chain from oats or yeast that comforts dry skin.',
  ],
  ['Betaine', 'Betaine', 'humectant', 'is a moisture-binding molecule from sugar beet.'],
  ['Bisabolol', 'Bisabolol', 'soothing', 'is a calming compound from chamomile.'],
  [
    'Butylene Glycol',
    'Butylene glycol',
    'humectant',
    'is a light humectant that also helps dissolve plant extracts.',
  ],
  [
    'Butyrospermum Parkii Butter',
    'Shea butter',
    'emollient',
    'is a creamy fat from the nuts of the shea tree.',
  ],
  [
    'Caffeine',
    'Caffeine',
    'antioxidant',
    'is the familiar stimulant, used in eye products for a fresher look.',
  ],
  [
    'Calendula Officinalis Flower Extract',
    'Marigold extract',
    'soothing',
    'is an extract of pot marigold flowers.',
  ],
  [
    'Camellia Sinensis Leaf Extract',
    'Green tea extract',
    'antioxidant',
    'is an extract of tea leaves rich in polyphenols.',
  ],
  [
    'Caprylic/Capric Triglyceride',
    'Coconut-derived oil',
    'emollient',
    'is a light, non-greasy oil made from coconut fatty acids.',
  ],
  [
    'Caprylyl Glycol',
    'Caprylyl glycol',
    'preservative',
    'is a conditioning ingredient that helps preservatives work.',
  ],
  ['Carbomer', 'Carbomer', 'thickener', 'is a polymer that turns water into a clear gel.'],
  [
    'Centella Asiatica Extract',
    'Cica',
    'soothing',
    'is an extract of a creeping herb known as tiger grass.',
  ],
  [
    'Ceramide AP',
    'Ceramide AP',
    'emollient',
    'is one of the lipids that hold skin cells together.',
  ],
  [
    'Ceramide EOP',
    'Ceramide EOP',
    'emollient',
    'is a long-chain ceramide important for barrier strength.',
  ],
  [
    'Ceramide NP',
    'Ceramide 3',
    'emollient',
    'is a skin-identical lipid that helps repair the barrier.',
  ],
  [
    'Cetearyl Alcohol',
    'Cetostearyl alcohol',
    'thickener',
    'is a fatty alcohol that softens and thickens creams; it is not drying.',
  ],
  [
    'Cetearyl Glucoside',
    'Cetearyl glucoside',
    'emulsifier',
    'is a sugar-based emulsifier for light lotions.',
  ],
  [
    'Cetyl Alcohol',
    'Cetyl alcohol',
    'thickener',
    'is a waxy fatty alcohol that adds body to lotions.',
  ],
  [
    'Chlorphenesin',
    'Chlorphenesin',
    'preservative',
    'is a preservative effective against yeast and mould.',
  ],
  [
    'Cholesterol',
    'Cholesterol',
    'emollient',
    'is a lipid of the skin barrier, often paired with ceramides.',
  ],
  [
    'Citric Acid',
    'Citric acid',
    'adjuster',
    'is the acid of citrus fruit, used to set the pH of a product.',
  ],
  ['Citronellol', 'Citronellol', 'fragrance', 'is a scent ingredient with a rose-like note.'],
  [
    'Coco-Glucoside',
    'Coco glucoside',
    'cleanser',
    'is a mild cleanser made from coconut oil and sugar.',
  ],
  [
    'Cocamidopropyl Betaine',
    'CAPB',
    'cleanser',
    'is a gentle foaming agent used in cleansers and shampoos.',
  ],
  ['Collagen', 'Collagen', 'humectant', 'is a protein that holds water on the skin surface.'],
  [
    'Colloidal Oatmeal',
    'Finely milled oats',
    'soothing',
    'is oat flour milled so fine that it stays suspended in water.',
  ],
  [
    'Copper Tripeptide-1',
    'Copper peptide',
    'active',
    'is a peptide bound to copper, used in firming serums.',
  ],
  ['Coumarin', 'Coumarin', 'fragrance', 'is a scent ingredient with a sweet, hay-like note.'],
  [
    'Cyclopentasiloxane',
    'Cyclic silicone',
    'emollient',
    'is a silicone that gives a silky feel and then evaporates.',
  ],
  [
    'Decyl Glucoside',
    'Decyl glucoside',
    'cleanser',
    'is a sugar-based cleanser gentle enough for babies.',
  ],
  ['Dimethicone', 'Silicone', 'occlusive', 'is a silicone that leaves a smooth, breathable film.'],
  ['Disodium EDTA', 'EDTA', 'adjuster', 'is a chelating agent that binds metal traces in water.'],
  ['Ectoin', 'Ectoine', 'soothing', 'is a molecule made by microbes that live in harsh places.'],
  [
    'Ethylhexyl Methoxycinnamate',
    'Octinoxate',
    'sunfilter',
    'is a UVB filter found in many sunscreens.',
  ],
  [
    'Ethylhexyl Salicylate',
    'Octisalate',
    'sunfilter',
    'is a UVB filter that also helps other filters dissolve.',
  ],
  [
    'Ethylhexylglycerin',
    'Ethylhexylglycerin',
    'preservative',
    'is a skin conditioner that boosts preservatives.',
  ],
  ['Eugenol', 'Eugenol', 'fragrance', 'is a scent ingredient with a clove-like note.'],
  [
    'Ferulic Acid',
    'Ferulic acid',
    'antioxidant',
    'is a plant antioxidant that helps stabilise vitamins C and E.',
  ],
  [
    'Gluconolactone',
    'PHA',
    'exfoliant',
    'is a polyhydroxy acid, a gentle exfoliant with large molecules.',
  ],
  ['Glycereth-26', 'Glycereth-26', 'humectant', 'is a humectant with a light, non-sticky feel.'],
  [
    'Glycerin',
    'Glycerol',
    'humectant',
    'is one of the most common and best studied moisturising ingredients.',
  ],
  [
    'Glyceryl Stearate',
    'Glyceryl stearate',
    'emulsifier',
    'is an emulsifier that also softens the skin.',
  ],
  [
    'Glycolic Acid',
    'AHA from sugar cane',
    'exfoliant',
    'is the smallest alpha hydroxy acid, so it works quickly.',
  ],
  [
    'Glycyrrhiza Glabra Root Extract',
    'Liquorice root extract',
    'soothing',
    'is an extract of liquorice root used for redness and tone.',
  ],
  [
    'Helianthus Annuus Seed Oil',
    'Sunflower oil',
    'emollient',
    'is a light oil rich in linoleic acid.',
  ],
  [
    'Hexyl Cinnamal',
    'Hexyl cinnamal',
    'fragrance',
    'is a scent ingredient with a chamomile-like note.',
  ],
  [
    'Homosalate',
    'Homosalate',
    'sunfilter',
    'is a UVB filter commonly used in chemical sunscreens.',
  ],
  [
    'Hyaluronic Acid',
    'Hyaluronan',
    'humectant',
    'is a sugar chain that can hold a great deal of water.',
  ],
  [
    'Hydrogenated Polyisobutene',
    'Synthetic squalane alternative',
    'emollient',
    'is a synthetic oil that feels cushioning.',
  ],
  [
    'Hydrolyzed Collagen',
    'Collagen peptides',
    'humectant',
    'is collagen broken into small pieces that bind water.',
  ],
  [
    'Hydroxyacetophenone',
    'Hydroxyacetophenone',
    'antioxidant',
    'is an antioxidant that also supports preservation.',
  ],
  ['Hydroxyethylcellulose', 'Cellulose gum', 'thickener', 'is a plant-based thickener for gels.'],
  [
    'Iron Oxides',
    'Mineral pigments',
    'colour',
    'are mineral pigments that give tinted products their shade.',
  ],
  [
    'Isododecane',
    'Isododecane',
    'solvent',
    'is a light solvent that evaporates quickly, common in make-up.',
  ],
  ['Isopropyl Myristate', 'IPM', 'emollient', 'is a light ester that helps products spread.'],
  [
    'Jojoba Esters',
    'Jojoba esters',
    'emollient',
    'are waxy esters from jojoba oil that soften skin.',
  ],
  ['Kaolin', 'White clay', 'thickener', 'is a soft clay that absorbs oil, often used in masks.'],
  [
    'Kojic Acid',
    'Kojic acid',
    'active',
    'is a brightening acid made during the fermentation of rice.',
  ],
  [
    'Lactic Acid',
    'Milk acid',
    'exfoliant',
    'is an alpha hydroxy acid that also helps skin hold water.',
  ],
  [
    'Lanolin',
    'Wool wax',
    'occlusive',
    'is a rich wax from sheep wool that protects very dry skin.',
  ],
  ['Lauryl Glucoside', 'Lauryl glucoside', 'cleanser', 'is a mild, plant-derived foaming agent.'],
  ['Lecithin', 'Lecithin', 'emulsifier', 'is a natural emulsifier from soy or sunflower.'],
  ['Limonene', 'Limonene', 'fragrance', 'is a scent ingredient with a fresh orange note.'],
  [
    'Linalool',
    'Linalool',
    'fragrance',
    'is a scent ingredient found in lavender and many flowers.',
  ],
  ['Madecassoside', 'Madecassoside', 'soothing', 'is a calming molecule isolated from centella.'],
  [
    'Magnesium Ascorbyl Phosphate',
    'MAP',
    'antioxidant',
    'is a water-soluble, gentle form of vitamin C.',
  ],
  ['Malic Acid', 'Apple acid', 'exfoliant', 'is an alpha hydroxy acid found in apples.'],
  [
    'Mandelic Acid',
    'Mandelic acid',
    'exfoliant',
    'is a larger alpha hydroxy acid that works slowly and gently.',
  ],
  [
    'Methylpropanediol',
    'MPDiol',
    'solvent',
    'is a solvent that helps other ingredients spread and absorb.',
  ],
  ['Mica', 'Mica', 'colour', 'is a mineral that adds shimmer and glow.'],
  [
    'Microcrystalline Wax',
    'Microcrystalline wax',
    'occlusive',
    'is a flexible wax used in balms and lipsticks.',
  ],
  [
    'Mineral Oil',
    'Paraffinum liquidum',
    'occlusive',
    'is a purified oil that is very effective at keeping water in.',
  ],
  [
    'Niacinamide',
    'Vitamin B3',
    'active',
    'is a versatile vitamin used for pores, oil and uneven tone.',
  ],
  [
    'Octocrylene',
    'Octocrylene',
    'sunfilter',
    'is a UVB filter that also helps stabilise other filters.',
  ],
  [
    'Octyldodecanol',
    'Octyldodecanol',
    'emollient',
    'is a fatty alcohol that works as a light emollient.',
  ],
  [
    'Olea Europaea Fruit Oil',
    'Olive oil',
    'emollient',
    'is the familiar kitchen oil, rich in oleic acid.',
  ],
  [
    'Palmitoyl Pentapeptide-4',
    'Matrixyl',
    'active',
    'is a peptide used in creams aimed at fine lines.',
  ],
  [
    'Palmitoyl Tripeptide-1',
    'Palmitoyl tripeptide',
    'active',
    'is a signal peptide often found in firming products.',
  ],
  [
    'Panthenol',
    'Provitamin B5',
    'humectant',
    'is a vitamin precursor that moisturises and comforts.',
  ],
  [
    'Parfum',
    'Fragrance',
    'fragrance',
    'is a blend of scent ingredients whose parts need not be listed.',
  ],
  [
    'PEG-100 Stearate',
    'PEG-100 stearate',
    'emulsifier',
    'is an emulsifier for creams and lotions.',
  ],
  [
    'Pentylene Glycol',
    'Pentylene glycol',
    'humectant',
    'is a humectant that also supports preservation.',
  ],
  ['Petrolatum', 'Petroleum jelly', 'occlusive', 'is one of the most effective occlusives known.'],
  [
    'Phenoxyethanol',
    'Phenoxyethanol',
    'preservative',
    'is one of the most widely used preservatives.',
  ],
  ['Polyglutamic Acid', 'PGA', 'humectant', 'is a large humectant made by fermentation.'],
  [
    'Polysorbate 20',
    'Polysorbate 20',
    'emulsifier',
    'is a solubiliser that blends small amounts of oil into water.',
  ],
  [
    'Potassium Sorbate',
    'Potassium sorbate',
    'preservative',
    'is a mild preservative also used in food.',
  ],
  ['Propanediol', 'Propanediol', 'humectant', 'is a humectant often made from corn sugar.'],
  [
    'Propylene Glycol',
    'Propylene glycol',
    'humectant',
    'is a humectant and solvent used in many formulas.',
  ],
  [
    'Prunus Amygdalus Dulcis Oil',
    'Sweet almond oil',
    'emollient',
    'is a mild oil pressed from almonds.',
  ],
  ['Resveratrol', 'Resveratrol', 'antioxidant', 'is an antioxidant found in grape skins.'],
  [
    'Retinal',
    'Retinaldehyde',
    'active',
    'is a vitamin A form one step closer to the active form than retinol.',
  ],
  ['Retinol', 'Vitamin A', 'active', 'is a vitamin A form used for texture, lines and breakouts.'],
  ['Retinyl Palmitate', 'Vitamin A ester', 'active', 'is the mildest common form of vitamin A.'],
  ['Rosa Canina Fruit Oil', 'Rosehip oil', 'emollient', 'is an oil pressed from wild rose fruit.'],
  [
    'Rosmarinus Officinalis Leaf Extract',
    'Rosemary extract',
    'antioxidant',
    'is an extract of rosemary leaves that protects oils from going off.',
  ],
  [
    'Saccharide Isomerate',
    'Sugar complex',
    'humectant',
    'is a sugar complex that clings to the skin surface.',
  ],
  ['Salicylic Acid', 'BHA', 'exfoliant', 'is an oil-soluble acid that works inside pores.'],
  ['Sclerotium Gum', 'Sclerotium gum', 'thickener', 'is a natural gum made by fermentation.'],
  ['Silica', 'Silica', 'thickener', 'is a mineral powder that absorbs oil and softens shine.'],
  [
    'Simmondsia Chinensis Seed Oil',
    'Jojoba oil',
    'emollient',
    'is a liquid wax close to the skin’s own oils.',
  ],
  [
    'Sodium Ascorbyl Phosphate',
    'SAP',
    'antioxidant',
    'is a stable vitamin C form often used for blemish-prone skin.',
  ],
  [
    'Sodium Benzoate',
    'Sodium benzoate',
    'preservative',
    'is a preservative that works best in acidic products.',
  ],
  ['Sodium Chloride', 'Salt', 'thickener', 'is table salt, used to thicken cleansers.'],
  ['Sodium Citrate', 'Sodium citrate', 'adjuster', 'is a buffer that keeps the pH steady.'],
  [
    'Sodium Hyaluronate',
    'Hyaluronic acid salt',
    'humectant',
    'is the salt form of hyaluronic acid, smaller and easy to formulate.',
  ],
  ['Sodium Hydroxide', 'Lye', 'adjuster', 'is a strong base used in tiny amounts to set the pH.'],
  [
    'Sodium Laureth Sulfate',
    'SLES',
    'cleanser',
    'is a foaming cleanser milder than its cousin SLS.',
  ],
  [
    'Sodium Lauroyl Sarcosinate',
    'Sodium lauroyl sarcosinate',
    'cleanser',
    'is a gentle foaming agent made from amino acids.',
  ],
  ['Sodium Lauryl Sulfate', 'SLS', 'cleanser', 'is a strong foaming cleanser that can be drying.'],
  [
    'Sodium PCA',
    'Sodium PCA',
    'humectant',
    'is part of the skin’s own natural moisturising factor.',
  ],
  ['Sorbitol', 'Sorbitol', 'humectant', 'is a sugar alcohol that binds water.'],
  [
    'Squalane',
    'Squalane',
    'emollient',
    'is a stable, light oil that resembles the skin’s own sebum.',
  ],
  [
    'Squalene',
    'Squalene',
    'emollient',
    'is a natural skin lipid that oxidises more easily than squalane.',
  ],
  ['Stearic Acid', 'Stearic acid', 'thickener', 'is a fatty acid that gives creams structure.'],
  ['Sucrose', 'Sugar', 'humectant', 'is ordinary sugar, used in scrubs and as a humectant.'],
  ['Talc', 'Talc', 'thickener', 'is a soft mineral powder used in make-up.'],
  [
    'Tetrahexyldecyl Ascorbate',
    'Oil-soluble vitamin C',
    'antioxidant',
    'is a vitamin C ester that dissolves in oil.',
  ],
  [
    'Titanium Dioxide',
    'Mineral UV filter',
    'sunfilter',
    'is a mineral filter that reflects and absorbs UV light.',
  ],
  [
    'Tocopherol',
    'Vitamin E',
    'antioxidant',
    'is vitamin E, which also protects the oils in a product.',
  ],
  ['Tocopheryl Acetate', 'Vitamin E acetate', 'antioxidant', 'is a stable form of vitamin E.'],
  [
    'Tranexamic Acid',
    'Tranexamic acid',
    'active',
    'is an amino acid derivative used against dark spots.',
  ],
  ['Trehalose', 'Trehalose', 'humectant', 'is a sugar that helps cells withstand drying out.'],
  ['Triethanolamine', 'TEA', 'adjuster', 'is a pH adjuster often paired with carbomer.'],
  [
    'Undecylenic Acid',
    'Undecylenic acid',
    'preservative',
    'is a fatty acid from castor oil with antimicrobial action.',
  ],
  [
    'Urea',
    'Carbamide',
    'humectant',
    'is a natural moisturising factor that also softens rough skin.',
  ],
  [
    'Vitis Vinifera Seed Oil',
    'Grapeseed oil',
    'emollient',
    'is a light oil pressed from grape seeds.',
  ],
  ['Xanthan Gum', 'Xanthan gum', 'thickener', 'is a thickener made by fermenting sugar.'],
  [
    'Zinc Gluconate',
    'Zinc gluconate',
    'soothing',
    'is a zinc salt used in products for oily, blemish-prone skin.',
  ],
  [
    'Zinc Oxide',
    'Mineral UV filter',
    'sunfilter',
    'is a mineral filter that covers both UVA and UVB.',
  ],
  ['Zinc PCA', 'Zinc PCA', 'active', 'is a zinc salt used to balance oil.'],
  [
    'Hamamelis Virginiana Water',
    'Witch hazel',
    'soothing',
    'is a distillate of witch hazel bark and leaves.',
  ],
  [
    'Lavandula Angustifolia Oil',
    'Lavender oil',
    'fragrance',
    'is an essential oil with a well-known calming scent.',
  ],
  [
    'Melaleuca Alternifolia Leaf Oil',
    'Tea tree oil',
    'active',
    'is an essential oil used in spot treatments.',
  ],
];

function slug(id: number): string {
  return `sc-ing-${String(id + 1).padStart(3, '0')}`;
}

function escape(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

function description(name: string, common: string, kind: Kind, sentence: string): string {
  const k = KINDS[kind];
  const aka = common !== name ? ` (also known as ${escape(common)})` : '';
  const link = `https://en.wikipedia.org/w/index.php?search=${encodeURIComponent(name)}`;
  return [
    `<h3>What it is</h3>`,
    `<p>${escape(name)}${aka} ${escape(sentence)} In skincare it works as ${k.role}.</p>`,
    `<h3>What it does</h3>`,
    `<ul><li>${k.does[0]}</li><li>${k.does[1]}</li></ul>`,
    `<h3>Good to know</h3>`,
    `<p>${k.note}</p>`,
    `<p><a href="${link}">Read more about ${escape(name)}</a></p>`,
  ].join('');
}

const docs: Record<string, { ingredient: string; description: string }> = {};
const seen = new Set<string>();
LIST.forEach(([name, common, kind, sentence], i) => {
  if (seen.has(name.toLowerCase())) throw new Error(`"${name}" twice`);
  seen.add(name.toLowerCase());
  docs[slug(i)] = { ingredient: name, description: description(name, common, kind, sentence) };
});

const out = path.join(
  import.meta.dirname,
  '..',
  '..',
  'server/sample_data/ingredientsLibrary.scan.json',
);
fs.writeFileSync(out, `${JSON.stringify(docs, null, 2)}\n`);
console.log(`Wrote ${Object.keys(docs).length} ingredients to ${out}`);
