// Work that may wait until the first screen is up: the browser's idle time, or a short timer.

type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };

/** Runs `task` once the page is idle (at the latest after `timeoutMs`). */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function')
    w.requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, 1);
}

/** Loads a module once, in idle time; the promise is shared by every caller. */
export function preloadWhenIdle<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  const start = () => (pending ??= load());
  whenIdle(() => void start().catch(() => undefined));
  return start;
}
