import { describe, expect, test } from 'vitest';
import { levelBand, levelRangeText } from './level_band';

describe('levelBand', () => {
  test.each([
    [undefined, 'Skincare Novice', 'Level 1', '0 - 99', 0.2],
    [null, 'Skincare Novice', 'Level 1', '0 - 99', 0.2],
    [-20, 'Skincare Novice', 'Level 1', '-20 - 99', 0.2],
    [0, 'Skincare Novice', 'Level 1', '0 - 99', 0.2],
    [99, 'Skincare Novice', 'Level 1', '99 - 99', 0.2],
    [100, 'Skincare Expert', 'Level 2', '100 - 499', 0.5],
    [250, 'Skincare Expert', 'Level 2', '250 - 499', 0.5],
    [499, 'Skincare Expert', 'Level 2', '499 - 499', 0.5],
    [500, 'Skincare Pro', 'Level 3', '500 - 1499', 0.75],
    [1499, 'Skincare Pro', 'Level 3', '1499 - 1499', 0.75],
    [1500, 'Skincare Master', 'Top level', '1500', 0.98],
    [12345, 'Skincare Master', 'Top level', '12345', 0.98],
  ])('%s points: %s, %s, "%s", bar %d', (points, title, label, range, bar) => {
    const band = levelBand(points);
    expect(band.title).toBe(title);
    expect(band.label).toBe(label);
    expect(levelRangeText(points, band)).toBe(range);
    expect(band.barValue).toBe(bar);
  });
});
