import { describe, expect, test } from 'vitest';
import { skinTypeBand } from './skin_type_bands';

describe('skinTypeBand', () => {
  test.each([
    [9, null],
    [10, 'Normal Skin'],
    [18, 'Normal Skin'],
    [19, 'Dry Skin'],
    [26, 'Dry Skin'],
    [27, 'Oily Skin'],
    [34, 'Oily Skin'],
    [35, 'Combination'],
    [40, 'Combination'],
    [42, 'Combination'],
    [43, null],
    [0, null],
    [-5, null],
  ])('score %i gives %s', (score, expected) => {
    expect(skinTypeBand(score)?.skinType ?? null).toBe(expected);
  });

  test('dry and combination descriptions carry the sensitivity note after an empty line', () => {
    for (const score of [19, 35]) {
      const parts = skinTypeBand(score)!.description.split('\n\n');
      expect(parts).toHaveLength(2);
      expect(parts[1]).toBe('Based on your answers, your skin may also be quite sensitive.');
    }
    expect(skinTypeBand(10)!.description).not.toContain('\n');
    expect(skinTypeBand(27)!.description).not.toContain('\n');
  });
});
