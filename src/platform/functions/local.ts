// Callable functions of the services server: POST /api/functions/<name> with {"data": ...}; the
// session cookie or the given headers (an ID token) identify the caller.
import { FunctionsError, type Callable, type CallableOptions, type FunctionsClient } from './types';

const DEFAULT_TIMEOUT_MS = 70_000;

interface ErrorBody {
  error?: { status?: unknown; message?: unknown; details?: unknown };
}

export interface FunctionsClientOptions {
  baseUrl: string;
  /** Headers that say who calls (none: the session cookie). */
  headers?: () => Promise<Record<string, string>>;
}

export function createFunctionsClient(options: FunctionsClientOptions): FunctionsClient {
  const callerHeaders = options.headers ?? (async () => ({}));
  const base = options.baseUrl.replace(/\/+$/, '');
  return {
    httpsCallable<Req, Res>(name: string, callOptions: CallableOptions = {}): Callable<Req, Res> {
      const timeoutMs = callOptions.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      return async (data: Req) => {
        const abort = new AbortController();
        const timer = setTimeout(() => abort.abort(), timeoutMs);
        let res: Response;
        try {
          const caller = await callerHeaders();
          res = await fetch(`${base}/api/functions/${encodeURIComponent(name)}`, {
            method: 'POST',
            credentials: 'same-origin',
            headers: { ...caller, 'Content-Type': 'application/json' },
            body: JSON.stringify({ data: data ?? null }),
            signal: abort.signal,
          });
        } catch (e) {
          if (abort.signal.aborted)
            throw new FunctionsError('deadline-exceeded', 'deadline-exceeded');
          throw new FunctionsError('unavailable', e instanceof Error ? e.message : String(e));
        } finally {
          clearTimeout(timer);
        }
        let body: unknown;
        try {
          body = await res.json();
        } catch {
          throw new FunctionsError('internal', `Unreadable answer (HTTP ${res.status})`);
        }
        if (!res.ok) {
          const err = (body as ErrorBody | null)?.error;
          throw new FunctionsError(
            typeof err?.status === 'string' ? err.status : 'internal',
            typeof err?.message === 'string' ? err.message : `HTTP ${res.status}`,
            err?.details ?? null,
          );
        }
        return { data: (body as { result?: Res } | null)?.result as Res };
      };
    },
  };
}
