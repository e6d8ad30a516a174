import { describe, expect, test } from 'vitest';
import { normaliseSkinGoals, skinGoalsMatch, skinGoalTagValues } from './skin_goals';

describe('skin goal spellings', () => {
  test.each([
    [['Anti- Ageing / Tighten'], ['Anti-Ageing/Tighten']],
    [['Anti-Ageing/Tighten', 'Anti- Ageing / Tighten'], ['Anti-Ageing/Tighten']],
    [
      ['Brighten', 'Anti- Ageing / Tighten', 'Anti-Ageing/Tighten', 'Brighten'],
      ['Brighten', 'Anti-Ageing/Tighten'],
    ],
    [
      ['Glass skin', 'Reduce Acne'],
      ['Glass skin', 'Reduce Acne'],
    ],
    [[], []],
  ])('%j is read as %j', (stored, read) => {
    expect(normaliseSkinGoals(stored)).toEqual(read);
  });

  test('a query for the first goal finds products tagged in either spelling', () => {
    expect(skinGoalTagValues(['Anti-Ageing/Tighten', 'Brighten'])).toEqual([
      'Anti-Ageing/Tighten',
      'Brighten',
      'Anti- Ageing / Tighten',
    ]);
    expect(skinGoalTagValues(['Brighten'])).toEqual(['Brighten']);
  });

  test.each([
    [['Anti-Ageing/Tighten'], ['Anti- Ageing / Tighten'], true],
    [['Anti- Ageing / Tighten'], ['Anti-Ageing/Tighten'], true],
    [['Brighten'], ['Anti-Ageing/Tighten', 'Reduce Acne'], false],
    [[], ['Brighten'], false],
  ])('goals %j match tags %j: %s', (goals, tags, expected) => {
    expect(skinGoalsMatch(goals, tags)).toBe(expected);
  });
});
