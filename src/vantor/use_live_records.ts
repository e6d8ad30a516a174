import { startTransition, useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

export interface LiveRecordsOptions {
  /** While a new key's query has not answered, give the previous key's list instead of null. */
  keepPrevious?: boolean;
}

/**
 * The latest list of a live query, or null until its first snapshot. The query is started again
 * only when `key` changes, not on every render.
 */
export function useLiveRecords<T>(
  start: () => Observable<T[]>,
  key: string,
  options: LiveRecordsOptions = {},
): T[] | null {
  const [state, setState] = useState<{ key: string; records: T[] | null }>({ key, records: null });
  const keepPrevious = options.keepPrevious ?? false;
  useEffect(() => {
    if (!keepPrevious) setState((s) => (s.key === key ? s : { key, records: null }));
    // A snapshot renders as a transition: in slices that input can interrupt, not one long task.
    const sub = start().subscribe({
      next: (records) => startTransition(() => setState({ key, records })),
    });
    return () => sub.unsubscribe();
    // `start` is a fresh closure each render; the key says when the query changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (state.key === key || keepPrevious) return state.records;
  return null;
}
