// The browser's client of callable functions.

/** A callable function's failure: a stable code ("unauthenticated", "deadline-exceeded", ...). */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface CallableOptions {
  /** Milliseconds before the call fails with "deadline-exceeded". */
  timeoutMs?: number;
}

export interface CallableResult<T = unknown> {
  readonly data: T;
}

export type Callable<Req = unknown, Res = unknown> = (data: Req) => Promise<CallableResult<Res>>;

export interface FunctionsClient {
  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options?: CallableOptions,
  ): Callable<Req, Res>;
}
