// The hosted platform's web-app settings as untrusted JSON gives them: known keys only.

/** The web app's settings that the services server passes on to the page. */
export const WEB_CONFIG_KEYS = [
  'apiKey',
  'authDomain',
  'projectId',
  'appId',
  'storageBucket',
  'messagingSenderId',
  'measurementId',
] as const;

/** The non-empty strings under `keys`, copied one by one so nothing reaches an object's prototype. */
export function pickTexts<K extends string>(
  src: Record<string, unknown>,
  keys: readonly K[],
): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const k of keys) {
    const v = Object.prototype.hasOwnProperty.call(src, k) ? src[k] : undefined;
    if (typeof v === 'string' && v.length > 0) out[k] = v;
  }
  return out;
}
