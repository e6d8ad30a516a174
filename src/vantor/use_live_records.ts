import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest list of a live query, or null until its first snapshot. The query is started again
 * only when `key` changes, not on every render.
 */
export function useLiveRecords<T>(start: () => Observable<T[]>, key: string): T[] | null {
  const [state, setState] = useState<{ key: string; records: T[] | null }>({ key, records: null });
  useEffect(() => {
    setState((s) => (s.key === key ? s : { key, records: null }));
    const sub = start().subscribe({ next: (records) => setState({ key, records }) });
    return () => sub.unsubscribe();
    // `start` is a fresh closure each render; the key says when the query changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key ? state.records : null;
}
