import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { openOverlay } from './vantor_widgets';

const MIN_SCALE = 1;
const MAX_SCALE = 3;
/** A pinch that ends below this scale closes the view. */
const CLOSE_SCALE = 0.3;
const FADE = { enter: 200, exit: 200 };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  startDistance: number;
  startScale: number;
  rawScale: number;
  last?: { x: number; y: number };
}

const distance = (points: { x: number; y: number }[]) =>
  Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);

export interface VantorExpandedImageViewProps {
  /** The picture, e.g. an `<img>` fitted with `object-fit: contain`. */
  image: ReactNode;
  /** Names the picture it was opened from (its URL). */
  tag?: string;
  onClose: () => void;
}

/** The zoomable picture on black with a close button (content of the full-screen view). */
export function VantorExpandedImageView({ image, tag, onClose }: VantorExpandedImageViewProps) {
  const [scale, setScale] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const gesture = useRef<Gesture>({
    pointers: new Map(),
    startDistance: 0,
    startScale: 1,
    rawScale: 1,
  });

  const zoomTo = (next: number) => {
    const s = clamp(next, MIN_SCALE, MAX_SCALE);
    setScale(s);
    if (s === MIN_SCALE) setOffset({ x: 0, y: 0 });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    g.last = { x: event.clientX, y: event.clientY };
    if (g.pointers.size === 2) {
      g.startDistance = distance([...g.pointers.values()]);
      g.startScale = scale;
      g.rawScale = scale;
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.has(event.pointerId)) return;
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (g.pointers.size >= 2 && g.startDistance > 0) {
      g.rawScale =
        (g.startScale * distance([...g.pointers.values()].slice(0, 2))) / g.startDistance;
      setScale(clamp(g.rawScale, CLOSE_SCALE, MAX_SCALE));
    } else if (g.pointers.size === 1 && scale > MIN_SCALE && g.last) {
      const dx = event.clientX - g.last.x;
      const dy = event.clientY - g.last.y;
      setOffset((o) => ({ x: o.x + dx / scale, y: o.y + dy / scale }));
    }
    g.last = { x: event.clientX, y: event.clientY };
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const wasPinch = g.pointers.size === 2;
    g.pointers.delete(event.pointerId);
    if (!wasPinch) return;
    g.startDistance = 0;
    if (g.rawScale < CLOSE_SCALE) onClose();
    else zoomTo(g.rawScale);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === '+' || event.key === '=') zoomTo(scale + 0.5);
    else if (event.key === '-') zoomTo(scale - 0.5);
  };

  return (
    <Box
      data-tag={tag}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        overflow: 'hidden',
      }}
    >
      <Box
        tabIndex={0}
        role="img"
        aria-label="Zoomable picture; use plus and minus to zoom"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={(event) => zoomTo(scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1))}
        onDoubleClick={() => zoomTo(scale > MIN_SCALE ? MIN_SCALE : 2)}
        onKeyDown={onKeyDown}
        sx={{
          width: '100%',
          height: '100%',
          touchAction: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          outline: 'none',
          '& img': {
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            userSelect: 'none',
          },
        }}
      >
        <Box
          sx={{
            transform: `scale(${scale}) translate(${offset.x}px, ${offset.y}px)`,
            transformOrigin: 'center',
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {image}
        </Box>
      </Box>
      <IconButton
        aria-label="Close"
        onClick={onClose}
        sx={{
          position: 'absolute',
          left: 8,
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          color: '#fff',
          width: 48,
          height: 48,
        }}
      >
        <CloseIcon sx={{ fontSize: 32 }} />
      </IconButton>
    </Box>
  );
}

function ExpandedImageRoute({
  image,
  tag,
  onClosed,
  onExited,
}: {
  image: ReactNode;
  tag?: string;
  onClosed: () => void;
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  const close = () => {
    if (!open) return;
    setOpen(false);
    onClosed();
  };
  return (
    <Dialog
      open={open}
      fullScreen
      onClose={close}
      aria-label="Picture"
      slots={{ transition: Fade }}
      slotProps={{
        transition: { timeout: FADE, easing: 'linear', onExited },
        paper: { sx: { bgcolor: '#000' } },
      }}
    >
      <VantorExpandedImageView image={image} tag={tag} onClose={close} />
    </Dialog>
  );
}

/** Opens the full-screen picture over the page (fading in and out in 200 ms); resolves when closed. */
export function openExpandedImageView({
  image,
  tag,
}: {
  image: ReactNode;
  tag?: string;
}): Promise<void> {
  return new Promise((resolve) => {
    openOverlay((remove) => (
      <ExpandedImageRoute image={image} tag={tag} onClosed={resolve} onExited={remove} />
    ));
  });
}
