// Usage events: every event carries the "user" id; values go as numbers or as texts of at most 100.
import type { AuthUser } from '../../platform/auth';
import { getAnalytics, type AnalyticsParams } from '../../platform/analytics';
import { currentAuthUser } from '../../auth/base_auth_user_provider';

const MAX_TEXT = 100;

function textOf(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const path = (value as { path?: unknown }).path;
    if (typeof path === 'string') return path;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The parameters as the analytics service takes them. */
export function analyticsParameters(parameters?: Record<string, unknown> | null): AnalyticsParams {
  const given: Record<string, unknown> = { ...(parameters ?? {}) };
  if (!Object.hasOwn(given, 'user')) given.user = currentAuthUser?.uid || 'unset';
  const out: AnalyticsParams = {};
  for (const [key, value] of Object.entries(given)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
    else out[key] = textOf(value).slice(0, MAX_TEXT);
  }
  return out;
}

/** Logs an event under its name as given; returns at once and never fails. */
export function logFirebaseEvent(
  eventName: string,
  parameters?: Record<string, unknown> | null,
): void {
  try {
    getAnalytics().logEvent(eventName, analyticsParameters(parameters));
  } catch (e) {
    console.error(`Logging "${eventName}" failed:`, e);
  }
}

/** "sign_up" for an account's first sign-in, else "login", with its "method". */
export function logFirebaseAuthEvent(user: AuthUser | null | undefined, method: string): void {
  if (!user) return;
  const created = user.metadata.creationTime?.getTime();
  const lastSignIn = user.metadata.lastSignInTime?.getTime();
  const isSignUp = created !== undefined && created === lastSignIn;
  logFirebaseEvent(isSignUp ? 'sign_up' : 'login', { method });
}
