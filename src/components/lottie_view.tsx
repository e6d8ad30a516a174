// A Lottie animation from a web location, played in a loop. The player is loaded only when one shows.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';

type LottiePlayer = (typeof import('lottie-web/build/player/lottie_light'))['default'];

let player: Promise<LottiePlayer> | null = null;
const loadPlayer = () =>
  (player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default));

const reducedMotion = () =>
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

export interface LottieViewProps {
  /** Web location of the animation's JSON. */
  src: string;
  width: number | string;
  height: number | string;
  /** Accessible name; decorative (hidden from screen readers) without it. */
  label?: string;
  testId?: string;
  /** Plays forwards, then backwards, without end (instead of starting over). */
  bounce?: boolean;
}

/**
 * The animation in a box of the given size, fitted without cropping. While it loads, and when it
 * cannot be fetched, the box stays empty. With reduced motion asked for, it shows its first frame.
 */
export function LottieView({ src, width, height, label, testId, bounce }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let disposed = false;
    let animation: { destroy(): void } | null = null;
    setState('loading');
    void (async () => {
      try {
        const [lottie, res] = await Promise.all([loadPlayer(), fetch(src)]);
        if (!res.ok) throw new Error(`Animation ${src}: ${res.status}`);
        const data: unknown = await res.json();
        if (disposed) return;
        const still = reducedMotion();
        const item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: !still && !bounce,
          autoplay: !still,
          animationData: data,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        animation = item;
        if (still) item.goToAndStop(0, true);
        else if (bounce) {
          let direction: 1 | -1 = 1;
          item.addEventListener('complete', () => {
            direction = direction === 1 ? -1 : 1;
            item.setDirection(direction);
            item.play();
          });
        }
        setState('ready');
      } catch (e) {
        if (!disposed) {
          console.warn('Animation could not be shown:', e instanceof Error ? e.message : e);
          setState('failed');
        }
      }
    })();
    return () => {
      disposed = true;
      animation?.destroy();
    };
  }, [src, bounce]);
  return (
    <Box
      ref={box}
      data-testid={testId}
      data-state={state}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      sx={{ width, height, overflow: 'hidden', '& svg': { display: 'block' } }}
    />
  );
}
