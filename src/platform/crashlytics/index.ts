// Crash reports of the services server's crash log, with the user id the app sets.
import { callerHeaders, servicesBase } from '../services';

export interface CrashReporter {
  setUserIdentifier(id: string): void;
  recordError(error: unknown, options?: { fatal?: boolean }): Promise<void>;
}

export interface LocalCrashReporterOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Headers that say who calls (none: the session cookie). */
  headers?: () => Promise<Record<string, string>>;
}

function describe(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  return { message: typeof error === 'string' ? error : String(error), stack: null };
}

export class LocalCrashReporter implements CrashReporter {
  private userId = '';
  private readonly seen = new WeakSet<object>();
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly callerHeaders: () => Promise<Record<string, string>>;

  constructor(options: LocalCrashReporterOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.callerHeaders = options.headers ?? (async () => ({}));
  }

  get currentUserId(): string {
    return this.userId;
  }

  setUserIdentifier(id: string): void {
    this.userId = id;
  }

  async recordError(error: unknown, options: { fatal?: boolean } = {}): Promise<void> {
    // One error can reach both the window handler and the renderer's: report it once.
    if (error !== null && typeof error === 'object') {
      if (this.seen.has(error)) return;
      this.seen.add(error);
    }
    const { message, stack } = describe(error);
    try {
      const caller = await this.callerHeaders().catch(() => ({}));
      await this.fetchFn(`${this.baseUrl}/api/telemetry/crashes`, {
        method: 'POST',
        credentials: 'same-origin',
        keepalive: true,
        headers: { ...caller, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: message.slice(0, 10_000),
          stack: stack?.slice(0, 50_000) ?? null,
          fatal: options.fatal ?? false,
          userId: this.userId,
        }),
      });
    } catch {
      // The crash log is out of reach; nothing else can be done for this report.
    }
  }
}

let reporter: CrashReporter | null = null;

export function getCrashlytics(): CrashReporter {
  reporter ??= new LocalCrashReporter({ baseUrl: servicesBase(), headers: callerHeaders });
  return reporter;
}

/** Tests: use this reporter from now on. */
export function setCrashlyticsForTesting(r: CrashReporter | null): void {
  reporter = r;
}

/** Sends a fatal error of the app to the crash log. */
export function recordFatalError(error: unknown): Promise<void> {
  return getCrashlytics().recordError(error, { fatal: true });
}
