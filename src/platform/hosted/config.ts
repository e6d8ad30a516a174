// Which cloud the app talks to. The services server writes a JSON script element into the page in
// hosted mode; without it the app uses the local cloud of its own origin. Read once; no SDK here.
import { pickTexts, WEB_CONFIG_KEYS } from '../../../common/web_config';

/** The hosted platform's web-app settings (the SDK's options object). */
export interface HostedFirebaseOptions {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  measurementId?: string;
  databaseURL?: string;
}

export interface HostedEmulators {
  /** Database emulator as "host:port". */
  firestore?: string;
  /** Accounts emulator as "http://host:port". */
  auth?: string;
}

export type PlatformConfig =
  | { mode: 'local' }
  | {
      mode: 'hosted';
      firebase: HostedFirebaseOptions;
      /** The services server's address (gateway, search, uploads...); this origin when absent. */
      servicesUrl?: string;
      emulators?: HostedEmulators;
    };

export const PLATFORM_CONFIG_ELEMENT_ID = 'platform-config';

const LOCAL: PlatformConfig = Object.freeze({ mode: 'local' });

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.length > 0 ? v : undefined;
}

const FIREBASE_KEYS = [...WEB_CONFIG_KEYS, 'databaseURL'] as const;

/** The config from its JSON text; anything malformed is an error, never a silent local mode. */
export function parsePlatformConfig(json: string): PlatformConfig {
  const raw: unknown = JSON.parse(json);
  if (!isRecord(raw)) throw new Error('Platform config is not an object');
  if (raw.mode === 'local') return LOCAL;
  if (raw.mode !== 'hosted') throw new Error('Platform config has no known mode');
  if (!isRecord(raw.firebase)) throw new Error('Hosted platform config lacks "firebase"');
  const firebase = pickTexts(raw.firebase, FIREBASE_KEYS);
  if (!firebase.apiKey || !firebase.projectId)
    throw new Error('Hosted platform config needs firebase.apiKey and firebase.projectId');
  const config: PlatformConfig = {
    mode: 'hosted',
    firebase: { ...firebase, apiKey: firebase.apiKey, projectId: firebase.projectId },
  };
  const servicesUrl = text(raw.servicesUrl);
  if (servicesUrl) config.servicesUrl = servicesUrl.replace(/\/+$/, '');
  if (isRecord(raw.emulators)) {
    const emulators = pickTexts(raw.emulators, ['firestore', 'auth'] as const);
    if (emulators.firestore || emulators.auth) config.emulators = emulators;
  }
  return config;
}

let current: PlatformConfig | null = null;

/** The page's platform config, read on first call. */
export function platformConfig(): PlatformConfig {
  if (current) return current;
  const el =
    typeof document === 'undefined' ? null : document.getElementById(PLATFORM_CONFIG_ELEMENT_ID);
  current = el?.textContent ? parsePlatformConfig(el.textContent) : LOCAL;
  return current;
}

/** Tests: use this config from now on (null reads the page again). */
export function setPlatformConfigForTesting(config: PlatformConfig | null): void {
  current = config;
}
