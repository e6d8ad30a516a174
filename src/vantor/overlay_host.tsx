// Overlays (dialogs, bottom sheets) opened from page actions; kept apart from the widgets so the
// first load takes no buttons it does not show.
import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export type OverlayRenderer = (remove: () => void) => ReactNode;
interface OverlayEntry {
  id: number;
  render: OverlayRenderer;
}

const overlays = {
  entries: [] as readonly OverlayEntry[],
  listeners: new Set<() => void>(),
  hosts: 0,
  nextId: 1,
  set(next: readonly OverlayEntry[]) {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  },
};

const subscribeOverlays = (listener: () => void) => {
  overlays.listeners.add(listener);
  return () => {
    overlays.listeners.delete(listener);
  };
};
const overlaySnapshot = () => overlays.entries;

/**
 * Renders the overlays opened with `openOverlay`. The app renders one inside its theme; without one,
 * a host is created on demand (with the default look).
 */
export function VantorOverlayHost() {
  const entries = useSyncExternalStore(subscribeOverlays, overlaySnapshot, overlaySnapshot);
  useEffect(() => {
    overlays.hosts += 1;
    return () => {
      overlays.hosts -= 1;
    };
  }, []);
  return (
    <>
      {entries.map((entry) => (
        <OverlaySlot key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function OverlaySlot({ entry }: { entry: OverlayEntry }) {
  const remove = useCallback(() => {
    overlays.set(overlays.entries.filter((e) => e.id !== entry.id));
  }, [entry.id]);
  return <>{entry.render(remove)}</>;
}

let fallbackMounted = false;

function ensureHost() {
  if (overlays.hosts > 0 || fallbackMounted || typeof document === 'undefined') return;
  fallbackMounted = true;
  const container = document.createElement('div');
  container.dataset.overlayHost = 'fallback';
  document.body.appendChild(container);
  createRoot(container).render(<VantorOverlayHost />);
}

/**
 * Shows an overlay until it calls `remove` (after its closing transition). Returns a function that
 * removes it at once.
 */
export function openOverlay(render: OverlayRenderer): () => void {
  ensureHost();
  const id = overlays.nextId++;
  overlays.set([...overlays.entries, { id, render }]);
  return () => overlays.set(overlays.entries.filter((e) => e.id !== id));
}
