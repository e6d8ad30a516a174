// Named page animations: effects played once when an element first shows, or on a page action.
// Drawn with the Web Animations API; where the browser has none, elements show their end state.

import { createElement, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export enum AnimationTrigger {
  onPageLoad = 'onPageLoad',
  onActionTrigger = 'onActionTrigger',
}

export function animationTriggerText(t: AnimationTrigger): string {
  return `AnimationTrigger.${t}`;
}

export type Curve = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' | 'bounceOut' | 'elasticOut';

/**
 * Typed as a full Record, so a new `Curve` name does not compile until it has an easing here.
 * Control values outside 0..1, such as 1.56 and -0.55, make the animated value overshoot its
 * range.
 */
const CURVES: Record<Curve, string> = {
  linear: 'linear',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  bounceOut: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
  elasticOut: 'cubic-bezier(0.68, -0.55, 0.27, 1.55)',
};

interface EffectBase {
  delay: number;
  duration: number;
  curve: Curve;
}
/**
 * `kind` decides the shape of `begin` and `end`. Pairs are x then y: pixels for a move, factors
 * for a scale. Delay and duration are in milliseconds.
 */
export type Effect =
  | (EffectBase & { kind: 'fade'; begin: number; end: number })
  | (EffectBase & { kind: 'move'; begin: [number, number]; end: [number, number] })
  | (EffectBase & { kind: 'scale'; begin: [number, number]; end: [number, number] })
  | (EffectBase & { kind: 'visibility'; begin: boolean; end: boolean });

const base = (o: Partial<EffectBase>): EffectBase => ({
  delay: o.delay ?? 0,
  duration: o.duration ?? 600,
  curve: o.curve ?? 'easeInOut',
});

export const FadeEffect = (o: Partial<EffectBase> & { begin: number; end: number }): Effect => ({
  ...base(o),
  kind: 'fade',
  begin: o.begin,
  end: o.end,
});
export const MoveEffect = (
  o: Partial<EffectBase> & { begin: [number, number]; end: [number, number] },
): Effect => ({ ...base(o), kind: 'move', begin: o.begin, end: o.end });
export const ScaleEffect = (
  o: Partial<EffectBase> & { begin: [number, number]; end: [number, number] },
): Effect => ({ ...base(o), kind: 'scale', begin: o.begin, end: o.end });
/**
 * Defaults to 1 ms instead of the shared 600, so the change is a switch, not a transition. With
 * `delay: 300` the element stays hidden for 300 ms and is visible by about 301.
 */
export const VisibilityEffect = (
  o: Partial<EffectBase> & { begin?: boolean; end?: boolean },
): Effect => ({
  ...base({ ...o, duration: o.duration ?? 1 }),
  kind: 'visibility',
  begin: o.begin ?? false,
  end: o.end ?? true,
});

/** Drives the effects of an action-trigger animation. */
export class AnimationController {
  /**
   * Elements currently mounted with this animation. One controller may drive several, and each
   * removes itself through the function that `attach` returns.
   */
  private elements = new Set<HTMLElement>();
  private running: Animation[] = [];
  constructor(private readonly info: AnimationInfo) {}

  attach(el: HTMLElement): () => void {
    this.elements.add(el);
    return () => {
      this.elements.delete(el);
    };
  }

  /** Plays the effects from the start (again from 0 when already played). */
  forward(options: { from?: number } = {}): Promise<void> {
    // Earlier animations are cancelled first, so a replay does not pile new ones on top of those
    // still holding their last frame.
    for (const a of this.running) a.cancel();
    this.running = [];
    const done: Promise<unknown>[] = [];
    for (const el of this.elements) {
      const anims = play(el, this.info.effects, options.from ?? 0);
      this.running.push(...anims);
      // Cancelling an unfinished animation rejects its `finished` promise. Catching that means a
      // run interrupted by a newer one still resolves, without an unhandled rejection.
      done.push(...anims.map((a) => a.finished.catch(() => undefined)));
    }
    // With no element attached, or no Web Animations support, the list is empty and the promise
    // resolves straight away.
    return Promise.all(done).then(() => undefined);
  }

  dispose(): void {
    for (const a of this.running) a.cancel();
    this.running = [];
    // After this, `forward` has nothing to play until an element is attached again.
    this.elements.clear();
  }
}

export class AnimationInfo {
  controller: AnimationController | null = null;
  private built: Effect[] | null = null;
  constructor(
    readonly trigger: AnimationTrigger,
    readonly effectsBuilder: () => Effect[],
  ) {}
  /** Built on first use, then reused. */
  get effects(): Effect[] {
    // Null marks "not built yet", so an empty list from the builder is also kept and not built
    // again.
    return (this.built ??= this.effectsBuilder());
  }
}

function frame(e: Effect, at: 'begin' | 'end'): Keyframe {
  switch (e.kind) {
    case 'fade':
      return { opacity: e[at] };
    case 'move':
      return { transform: `translate(${e[at][0]}px, ${e[at][1]}px)` };
    case 'scale':
      return { transform: `scale(${e[at][0]}, ${e[at][1]})` };
    case 'visibility':
      return { visibility: e[at] ? 'visible' : 'hidden' };
  }
}

/** Inline style of the effects' start state. */
export function startStyle(effects: readonly Effect[]): CSSProperties {
  const style: CSSProperties = {};
  // An element has a single transform property, so the parts are gathered and joined in effect
  // order. A move from [0, 40] and a scale from [0.5, 0.5] give `translate(0px, 40px) scale(0.5,
  // 0.5)`.
  const transforms: string[] = [];
  for (const e of effects) {
    const f = frame(e, 'begin');
    // Compared with undefined because 0 is a valid, and common, starting opacity.
    if (f.opacity !== undefined) style.opacity = f.opacity as number;
    if (f.transform) transforms.push(String(f.transform));
    if (f.visibility) style.visibility = f.visibility as CSSProperties['visibility'];
  }
  if (transforms.length) style.transform = transforms.join(' ');
  return style;
}

function play(el: HTMLElement, effects: readonly Effect[], from: number): Animation[] {
  if (typeof el.animate !== 'function') return [];
  return effects.map((e) => {
    // Filling both ways holds the begin frame during the delay and the end frame after finishing.
    // Without it the element would show its own style at those times.
    const a = el.animate([frame(e, 'begin'), frame(e, 'end')], {
      delay: e.delay,
      duration: Math.max(e.duration, 1),
      easing: CURVES[e.curve],
      fill: 'both',
      composite: e.kind === 'move' || e.kind === 'scale' ? 'add' : 'replace',
    });
    // `from` is a fraction of delay plus duration: 0.5 with a delay of 100 and a duration of 300
    // starts at 200 ms.
    if (from > 0) a.currentTime = from * (e.delay + e.duration);
    return a;
  });
}

function OnPageLoad(props: { info: AnimationInfo; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the element does not flash in its final
  // look first. It depends on `info` alone, so ordinary re-renders do not replay the animation.
  useLayoutEffect(() => {
    const el = ref.current?.firstElementChild;
    // Text or an SVG root as the child is not an HTMLElement and is shown without animation.
    if (!(el instanceof HTMLElement)) return;
    const anims = play(el, props.info.effects, 0);
    return () => anims.forEach((a) => a.cancel());
  }, [props.info]);
  // The wrapper exists to reach the child's DOM node. `display: contents` gives it no box of its
  // own, so the child is laid out as if it sat directly in the parent.
  return createElement('div', { ref, style: { display: 'contents' } }, props.children);
}

function OnActionTrigger(props: { info: AnimationInfo; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current?.firstElementChild;
    if (!(el instanceof HTMLElement)) return;
    Object.assign(el.style, startStyle(props.info.effects));
    // The controller is read when the effect runs, so `setupAnimations` has to be called before
    // the element mounts. A controller added later is not noticed while `info` stays the same.
    if (!props.info.controller) return;
    // The returned detach function serves as the effect's cleanup, so an unmounted element is no
    // longer animated.
    return props.info.controller.attach(el);
  }, [props.info]);
  return createElement('div', { ref, style: { display: 'contents' } }, props.children);
}

/** Plays `info`'s effects once when `element` first shows; it stays at the end state. */
export function animateOnPageLoad(element: ReactNode, info: AnimationInfo | undefined): ReactNode {
  if (!info) return element;
  return createElement(OnPageLoad, { info }, element);
}

/** `element` follows `info.controller`; it shows the effects' start state until run. */
export function animateOnActionTrigger(
  element: ReactNode,
  info: AnimationInfo | undefined,
): ReactNode {
  if (!info) return element;
  return createElement(OnActionTrigger, { info }, element);
}

/** Gives each action-trigger animation its controller. */
export function setupAnimations(infos: Iterable<AnimationInfo>): void {
  for (const info of infos) {
    if (info.trigger === AnimationTrigger.onActionTrigger)
      info.controller ??= new AnimationController(info);
  }
}

/** Runs the named action animation of a page from the start, when it has one. */
export function runActionAnimation(
  pageAnimations: Readonly<Record<string, AnimationInfo>>,
  name: string,
): Promise<void> {
  // An unknown name and a page-load animation, whose controller stays null, both end in an already
  // resolved promise.
  return pageAnimations[name]?.controller?.forward({ from: 0 }) ?? Promise.resolve();
}
