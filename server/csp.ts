// The Content-Security-Policy of the built app's pages: scripts of this origin only, no framing.
// Emotion (the styling library) inserts <style> elements at run time, hence 'unsafe-inline' styles.
import type { HostedSettings } from './config';

/** Build-time settings of the browser that name addresses it reads from or calls. */
const CALLED_BASES = ['VITE_CHAT_API_BASE', 'VITE_CHAT_ACTION_API_BASE', 'VITE_OCR_API_BASE'];

function originOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy for the app's own origins `allowed`. Pictures and media may come from any https
 * address (configured pictures, profile photos); calls go only to this server, its other origins
 * and the web-API bases and animation files the build was given in `env`.
 */
export function appContentSecurityPolicy(
  allowed: Iterable<string>,
  env: NodeJS.ProcessEnv = process.env,
  hosted: HostedSettings | null = null,
): string {
  // Source lists cannot name IPv6 literals; 'self' covers the page's own origin in any case.
  const own = [...allowed].filter((o) => !new URL(o).hostname.startsWith('['));
  const sockets = own.map((o) => o.replace(/^http/, 'ws'));
  const called = new Set<string>();
  for (const name of Object.keys(env)) {
    if (CALLED_BASES.includes(name) || (name.startsWith('VITE_') && name.endsWith('_URL'))) {
      const origin = originOf(env[name]);
      if (origin) called.add(origin);
    }
  }
  const frames: string[] = [];
  if (hosted) {
    // The platform's SDK: its web APIs (or the emulators), and the sign-in pop-up's helper frame.
    if (hosted.firestoreEmulatorHost) called.add(`http://${hosted.firestoreEmulatorHost}`);
    if (hosted.authEmulatorHost) called.add(`http://${hosted.authEmulatorHost}`);
    called.add('https://*.googleapis.com');
    const authDomain = hosted.webConfig.authDomain;
    if (authDomain && /^[\w.-]+$/.test(authDomain)) frames.push(`https://${authDomain}`);
  }
  const media = ["'self'", 'data:', 'blob:', 'https:', ...own];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', media],
    ['media-src', media],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...own, ...sockets, ...called]],
    ['frame-src', frames.length > 0 ? frames : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}
