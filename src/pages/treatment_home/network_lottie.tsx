// A Lottie animation loaded from a web address, playing forwards and backwards without end.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';

export function NetworkLottie(props: { url: string; size: number }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = host.current;
    if (!container || !props.url) return;
    let disposed = false;
    let destroy = () => {};
    // The player is loaded on first use, so pages without an animation do not carry it.
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (disposed) return;
        const item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: false,
          autoplay: true,
          path: props.url,
          rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
        });
        let direction: 1 | -1 = 1;
        item.addEventListener('complete', () => {
          direction = direction === 1 ? -1 : 1;
          item.setDirection(direction);
          item.play();
        });
        // A missing animation leaves the slot empty.
        item.addEventListener('data_failed', () => item.destroy());
        destroy = () => item.destroy();
      })
      .catch((e: unknown) => console.warn(`Animation not loaded: ${String(e)}`));
    return () => {
      disposed = true;
      destroy();
    };
  }, [props.url]);
  return (
    <Box
      ref={host}
      aria-hidden
      data-testid="network-lottie"
      sx={{ width: props.size, height: props.size, overflow: 'hidden', flexShrink: 0 }}
    />
  );
}
