import { expect, test } from 'vitest';
import { QuizAttempt } from './quiz_attempt';

test.each([
  [
    'all top answers',
    [
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
      [5, 1],
      [6, 1],
      [7, 1],
      [8, 1],
      [9, 1],
      [10, 1],
    ],
    10,
  ],
  [
    'all bottom answers',
    [
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
      [5, 4],
      [6, 4],
      [7, 4],
      [8, 4],
      [9, 4],
      [10, 4],
    ],
    40,
  ],
  [
    'a re-answer replaces the earlier value',
    [
      [1, 4],
      [2, 2],
      [1, 1],
    ],
    3,
  ],
  [
    'the same answer twice counts once',
    [
      [3, 3],
      [3, 3],
    ],
    3,
  ],
  [
    'skipped questions add nothing',
    [
      [1, 2],
      [10, 4],
    ],
    6,
  ],
  ['nothing answered', [], 0],
] as const)('%s', (_name, taps, expected) => {
  const attempt = new QuizAttempt();
  for (const [q, v] of taps) attempt.record(q, v);
  expect(attempt.score()).toBe(expected);
});
