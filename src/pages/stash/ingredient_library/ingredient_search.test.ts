import { describe, expect, test } from 'vitest';
import { ingredientScore, searchByName } from './ingredient_search';

const NAMES = [
  'Niacinamide',
  'Niacin',
  'Sodium Hyaluronate',
  'Hyaluronic Acid',
  'Glycerin',
  'Glycolic Acid',
  'Salicylic Acid',
  'Squalane',
  'Squalene',
  'Retinol',
  'Retinyl Palmitate',
  'Ceramide NP',
  'Aqua (Water)',
  'Zinc Oxide',
];

describe('ingredient name search', () => {
  test.each([
    ['NIACINAMIDE', ['Niacinamide', 'Niacin']],
    ['niacinamde', ['Niacinamide', 'Niacin']],
    ['hyaluronic', ['Hyaluronic Acid', 'Sodium Hyaluronate']],
    ['squalane', ['Squalane', 'Squalene']],
    ['retinl', ['Retinol', 'Retinyl Palmitate']],
    ['glycerine', ['Glycerin', 'Glycolic Acid']],
    ['acid', ['Glycolic Acid', 'Hyaluronic Acid', 'Salicylic Acid', 'Ceramide NP', 'Zinc Oxide']],
    ['water', ['Aqua (Water)']],
    ['salicilic', ['Salicylic Acid']],
    ['qqqqqqqq', []],
  ])('"%s" lists %j', (search, expected) => {
    expect(searchByName(NAMES, (n) => n, search)).toEqual(expected);
  });

  test.each([
    ['Niacinamide', 'nIaCiNaMiDe', 0],
    ['Ceramide NP', 'ceramide', 0.05],
    ['Aqua (Water)', 'water', 0.1],
    ['', 'aqua', Infinity],
    ['Aqua', '', Infinity],
  ])('%j scores %s as %s', (name, search, score) => {
    expect(ingredientScore(name, search)).toBe(score);
  });

  test('a one-word name scores its distance times the length of the search text', () => {
    // Jaro-Winkler similarity of "martha" and "marhta" is 0.9611.
    expect(ingredientScore('Martha', 'marhta')).toBeCloseTo((1 - 0.9611) * 6, 3);
  });
});
