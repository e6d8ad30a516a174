// Horizontal page view with a controller kept in the page model, and expanding page-indicator dots.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useFocusHeadingOnChange } from '../../../vantor/nav/page_focus';

type Listener = () => void;

/** Holds the current page of a page view; the view and its dots follow it. */
export class PageViewController {
  private page: number;
  private readonly listeners = new Set<Listener>();
  /** Duration of the animation currently asked for, in milliseconds. */
  transitionMs = 0;
  pageCount = 0;

  constructor(initialPage = 0) {
    this.page = initialPage;
  }

  get currentPage(): number {
    return this.page;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Moves to `page` (clamped to the known pages) over `durationMs`; resolves when the move ends. */
  animateToPage(page: number, durationMs: number): Promise<void> {
    const last = this.pageCount > 0 ? this.pageCount - 1 : page;
    const target = Math.max(0, Math.min(page, last));
    if (target === this.page) return Promise.resolve();
    this.transitionMs = durationMs;
    this.page = target;
    this.listeners.forEach((l) => l());
    return new Promise((resolve) => setTimeout(resolve, durationMs));
  }

  nextPage(durationMs: number): Promise<void> {
    return this.animateToPage(this.page + 1, durationMs);
  }

  /** Sets the page without animation (a swipe that already moved the view). */
  jumpToPage(page: number): void {
    if (page === this.page) return;
    this.transitionMs = 0;
    this.page = page;
    this.listeners.forEach((l) => l());
  }
}

export function usePageViewPage(controller: PageViewController): number {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.currentPage,
    () => controller.currentPage,
  );
}

interface PageViewProps {
  controller: PageViewController;
  pages: ReactNode[];
  /** Whether a horizontal swipe moves between pages. */
  swipeable: boolean;
  label: string;
}

const SWIPE_MIN_PX = 40;

export function PageView({ controller, pages, swipeable, label }: PageViewProps) {
  const page = usePageViewPage(controller);
  const regionRef = useRef<HTMLDivElement>(null);
  useFocusHeadingOnChange(regionRef, page);
  const start = useRef<{ x: number; y: number } | null>(null);
  const [dragPx, setDragPx] = useState(0);

  useEffect(() => {
    controller.pageCount = pages.length;
  }, [controller, pages.length]);

  const onPointerDown = useCallback(
    (e: React.PointerEvent) => {
      if (!swipeable) return;
      start.current = { x: e.clientX, y: e.clientY };
    },
    [swipeable],
  );
  const onPointerMove = useCallback((e: React.PointerEvent) => {
    if (!start.current) return;
    const dx = e.clientX - start.current.x;
    if (Math.abs(dx) > Math.abs(e.clientY - start.current.y)) setDragPx(dx);
  }, []);
  const onPointerEnd = useCallback(
    (e: React.PointerEvent) => {
      if (!start.current) return;
      const dx = e.clientX - start.current.x;
      start.current = null;
      setDragPx(0);
      if (dx <= -SWIPE_MIN_PX && page < pages.length - 1)
        void controller.animateToPage(page + 1, 300);
      else if (dx >= SWIPE_MIN_PX && page > 0) void controller.animateToPage(page - 1, 300);
    },
    [controller, page, pages.length],
  );

  return (
    <Box
      ref={regionRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      sx={{
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        touchAction: swipeable ? 'pan-y' : 'auto',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-page * 100}% + ${dragPx}px))`,
          transition: dragPx !== 0 ? 'none' : `transform ${controller.transitionMs}ms ease`,
        }}
      >
        {pages.map((content, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${pages.length}`}
            aria-hidden={index !== page}
            inert={index !== page}
            sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto' }}
          >
            {content}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

interface PageIndicatorProps {
  controller: PageViewController;
  count: number;
  /** Tapping a dot: the page asks its controller to move there. */
  onDotTap: (index: number) => void;
  activeColor: string;
  inactiveColor: string;
}

/** Dots in the expanding style: the current dot is drawn wider. */
export function ExpandingDotsIndicator({
  controller,
  count,
  onDotTap,
  activeColor,
  inactiveColor,
}: PageIndicatorProps) {
  const page = usePageViewPage(controller);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      {Array.from({ length: count }, (_, index) => (
        <ButtonBase
          key={index}
          aria-label={`Go to page ${index + 1}`}
          aria-current={index === page ? 'true' : undefined}
          onClick={() => onDotTap(index)}
          sx={{ p: '10px 2px', borderRadius: '8px' }}
        >
          <Box
            sx={{
              height: 8,
              width: index === page ? 24 : 8,
              borderRadius: '8px',
              bgcolor: index === page ? activeColor : inactiveColor,
              transition: 'width 300ms ease, background-color 300ms ease',
            }}
          />
        </ButtonBase>
      ))}
    </Box>
  );
}
