// Work that may wait until the first screen is up: the browser's idle time once the first page has
// shown (or a short timer), so it competes neither with the splash nor with that page.

type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };

/** The latest the first screen is waited for, should no page ever report it. */
const FIRST_SCREEN_WAIT_MS = 5000;
/** How long after the first page shows its own data and pictures have the network to themselves. */
const FIRST_SCREEN_SETTLE_MS = 2000;

let markShown: (() => void) | null = null;
const firstScreen = new Promise<void>((resolve) => {
  markShown = () => {
    markShown = null;
    setTimeout(resolve, FIRST_SCREEN_SETTLE_MS);
  };
  setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
});

let settled = false;
void firstScreen.then(() => {
  settled = true;
});

/** Resolves once the first screen has been up a moment (or after the longest wait). */
export function firstScreenSettled(): Promise<void> {
  return firstScreen;
}

/** Whether the first screen has settled already. */
export function isFirstScreenSettled(): boolean {
  return settled;
}

/** Called once the first page (after the splash) has been painted. */
export function firstScreenShown(): void {
  markShown?.();
}

/**
 * Runs `task` once the first screen has been up a moment and the page is idle (at the latest
 * `timeoutMs` later).
 */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  void firstScreen.then(() => {
    const w = globalThis as IdleWindow;
    if (typeof w.requestIdleCallback === 'function')
      w.requestIdleCallback(task, { timeout: timeoutMs });
    else setTimeout(task, 1);
  });
}

/** Loads a module once, in idle time; the promise is shared by every caller. */
export function preloadWhenIdle<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  const start = () => (pending ??= load());
  whenIdle(() => void start().catch(() => undefined));
  return start;
}
