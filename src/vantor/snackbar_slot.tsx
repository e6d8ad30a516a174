import { Suspense, lazy, useState, useSyncExternalStore } from 'react';
import { preloadWhenIdle } from './idle';
import { snackbarState, subscribeSnackbar } from './snackbar_store';

const loadHost = preloadWhenIdle(() => import('./snackbar'));
const SnackbarHost = lazy(async () => ({ default: (await loadHost()).SnackbarHost }));

/**
 * The root app's place for the snack bar: its toolkit parts load after the first screen, or with
 * the first message shown before then (the message waits for them, its time starts on screen).
 */
export function SnackbarSlot() {
  const s = useSyncExternalStore(subscribeSnackbar, snackbarState, snackbarState);
  const [wanted, setWanted] = useState(false);
  if (!wanted && s.open) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarHost />
    </Suspense>
  );
}
