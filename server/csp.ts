// The Content-Security-Policy of the built app's pages: scripts of this origin only, no framing.
// Emotion (the styling library) inserts <style> elements at run time, hence 'unsafe-inline' styles.
// Hosted mode adds what the platform's SDK needs: its web APIs (or the emulators standing in) and,
// for the pop-up sign-in, the Google API loader and the helper frame on the project's auth domain.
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

/** The Google API loader the accounts SDK fetches for its pop-up sign-in. */
const GOOGLE_API_LOADER = 'https://apis.google.com';
/** The accounts SDK's web APIs, which the accounts emulator stands in for. */
const ACCOUNTS_APIS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
/** The database SDK's web API, which the database emulator stands in for. */
const DATABASE_API = 'https://firestore.googleapis.com';

/** A host name or IPv4 address with an optional port; anything else could end a source list. */
const PLAIN_HOST =
  /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;
const plainHost = (value: string | null | undefined): value is string =>
  typeof value === 'string' && PLAIN_HOST.test(value);

interface HostedSources {
  script: string[];
  frame: string[];
  connect: string[];
}

/** What the platform's accounts and database SDKs load, frame and call for `hosted`. */
function hostedSources(hosted: HostedSettings): HostedSources {
  const { authEmulatorHost, firestoreEmulatorHost, webConfig } = hosted;
  const sources: HostedSources = { script: [GOOGLE_API_LOADER], frame: [], connect: [] };
  // The accounts emulator serves the APIs and the helper frame itself.
  if (authEmulatorHost) {
    if (plainHost(authEmulatorHost)) {
      sources.frame.push(`http://${authEmulatorHost}`);
      sources.connect.push(`http://${authEmulatorHost}`);
    }
  } else {
    if (plainHost(webConfig.authDomain)) sources.frame.push(`https://${webConfig.authDomain}`);
    sources.connect.push(...ACCOUNTS_APIS);
  }
  if (!firestoreEmulatorHost) sources.connect.push(DATABASE_API);
  else if (plainHost(firestoreEmulatorHost))
    sources.connect.push(`http://${firestoreEmulatorHost}`);
  return sources;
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
  const platform = hosted ? hostedSources(hosted) : { script: [], frame: [], connect: [] };
  const media = ["'self'", 'data:', 'blob:', 'https:', ...own];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...platform.script]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', media],
    ['media-src', media],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...own, ...sockets, ...called, ...platform.connect]],
    ['frame-src', platform.frame.length > 0 ? platform.frame : ["'none'"]],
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
