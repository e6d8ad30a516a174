import { describe, expect, it } from 'vitest';
import { COMPLETE_FOR_MS, completionState } from './completion';

const now = new Date('2026-09-10T12:00:00.000Z');
const ago = (ms: number) => new Date(now.getTime() - ms);
const HOUR = 60 * 60 * 1000;

describe('the 12-hour rule', () => {
  it.each<[string, boolean, Date | undefined, boolean, boolean]>([
    ['never completed', false, undefined, false, false],
    ['completed a minute ago', true, ago(60_000), true, false],
    ['completed 11 h 59 min ago', true, ago(12 * HOUR - 60_000), true, false],
    ['exactly 12 hours ago', true, ago(12 * HOUR), false, true],
    ['13 hours ago', true, ago(13 * HOUR), false, true],
    ['marked complete without a time', true, undefined, false, true],
    ['a stale time on a routine set back already', false, ago(HOUR), false, false],
  ])('%s', (_name, isComplete, completedAt, complete, needsReset) => {
    const state = completionState({ isComplete, completedAt }, now);
    expect([state.complete, state.needsReset]).toEqual([complete, needsReset]);
  });

  it('ends 12 hours after the completion', () => {
    const at = ago(HOUR);
    expect(completionState({ isComplete: true, completedAt: at }, now).endsAt?.getTime()).toBe(
      at.getTime() + COMPLETE_FOR_MS,
    );
  });
});
