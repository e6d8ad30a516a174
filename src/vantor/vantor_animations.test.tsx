// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  MoveEffect,
  animateOnActionTrigger,
  animationTriggerText,
  runActionAnimation,
  setupAnimations,
} from './vantor_animations';

afterEach(cleanup);

test('effects are built once; only action-trigger animations get a controller', () => {
  const build = vi.fn(() => [FadeEffect({ begin: 0, end: 1, duration: 300 })]);
  const load = new AnimationInfo(AnimationTrigger.onPageLoad, build);
  const action = new AnimationInfo(AnimationTrigger.onActionTrigger, () => [
    FadeEffect({ begin: 0, end: 1 }),
  ]);
  // Reading the getter twice must give the same array, not an equal one; the count below confirms
  // that the builder ran once.
  expect(load.effects).toBe(load.effects);
  expect(build).toHaveBeenCalledTimes(1);
  setupAnimations([load, action]);
  expect(load.controller).toBeNull();
  expect(action.controller).not.toBeNull();
  expect(animationTriggerText(AnimationTrigger.onActionTrigger)).toBe(
    'AnimationTrigger.onActionTrigger',
  );
});

test('an action animation shows its start state until the page runs it', async () => {
  const info = new AnimationInfo(AnimationTrigger.onActionTrigger, () => [
    FadeEffect({ begin: 0, end: 1 }),
    MoveEffect({ begin: [0, 40], end: [0, 0] }),
  ]);
  setupAnimations([info]);
  render(<>{animateOnActionTrigger(<p>hello</p>, info)}</>);
  const el = screen.getByText('hello');
  // The start state is written as inline style on mount, before any animation has run.
  expect(el.style.opacity).toBe('0');
  expect(el.style.transform).toBe('translate(0px, 40px)');
  const played: Keyframe[][] = [];
  // The stub goes on the element after rendering, which works because `play` looks for `animate`
  // when the animation is run, not at mount.
  el.animate = ((frames: Keyframe[]) => {
    played.push(frames);
    return {
      finished: Promise.resolve(),
      // The second run cancels the animations of the first, so the fake needs a `cancel`.
      cancel: () => undefined,
      currentTime: 0,
    } as unknown as Animation;
  }) as typeof el.animate;
  await runActionAnimation(
    { columnOnActionTriggerAnimation: info },
    'columnOnActionTriggerAnimation',
  );
  await runActionAnimation(
    { columnOnActionTriggerAnimation: info },
    'columnOnActionTriggerAnimation',
  );
  // Two runs of two effects make four calls. Effects play in list order, so the first entry holds
  // the fade's frames.
  expect(played).toHaveLength(4);
  expect(played[0]).toEqual([{ opacity: 0 }, { opacity: 1 }]);
  // A name without an animation resolves quietly, so a page need not check before running one.
  await expect(runActionAnimation({}, 'missing')).resolves.toBeUndefined();
});
