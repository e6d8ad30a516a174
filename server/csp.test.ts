// The pages' content policy: the local cloud's as it has been, and in hosted mode exactly what the
// platform's SDK and its pop-up sign-in load, frame and call, with the configured values kept from
// writing directives of their own.
import { describe, expect, test } from 'vitest';
import { hostedSettings } from './config';
import { appContentSecurityPolicy } from './csp';

const OWN = ['http://127.0.0.1:5173', 'http://localhost:5173'];
const OWN_CONNECT = ["'self'", ...OWN, 'ws://127.0.0.1:5173', 'ws://localhost:5173'];
const DIRECTIVES = [
  'default-src',
  'script-src',
  'style-src',
  'img-src',
  'media-src',
  'font-src',
  'connect-src',
  'frame-src',
  'worker-src',
  'manifest-src',
  'object-src',
  'base-uri',
  'form-action',
  'frame-ancestors',
];

/** The policy's directives and their sources; a directive named twice fails. */
function parse(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split('; ')) {
    const [name, ...sources] = part.split(' ');
    expect(directives.has(name), `${name} appears once`).toBe(false);
    directives.set(name, sources);
  }
  return directives;
}

/** Hosted settings as the environment gives them. */
function hosted(env: Record<string, string>, web: Record<string, string> = {}) {
  return hostedSettings({
    FIREBASE_PROJECT_ID: 'demo-p',
    FIREBASE_WEB_CONFIG: JSON.stringify({ apiKey: 'key', ...web }),
    ...env,
  })!;
}

describe('the local cloud', () => {
  test('keeps its policy: own scripts only, no frames, calls to itself and the build’s bases', () => {
    const env = {
      VITE_CHAT_API_BASE: 'https://chat.example/v1',
      VITE_INTRO_ANIMATION_URL: 'https://cdn.example/intro.json',
      VITE_BAD_URL: 'javascript:alert(1)',
    };
    expect(appContentSecurityPolicy(OWN, env)).toBe(
      [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: https: http://127.0.0.1:5173 http://localhost:5173",
        "media-src 'self' data: blob: https: http://127.0.0.1:5173 http://localhost:5173",
        "font-src 'self' data:",
        "connect-src 'self' http://127.0.0.1:5173 http://localhost:5173 ws://127.0.0.1:5173 " +
          'ws://localhost:5173 https://chat.example https://cdn.example',
        "frame-src 'none'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ].join('; '),
    );
    expect(appContentSecurityPolicy(OWN, env, null)).toBe(appContentSecurityPolicy(OWN, env));
  });
});

const ACCOUNTS = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
const DATABASE = 'https://firestore.googleapis.com';

describe('hosted mode', () => {
  test.each([
    {
      what: 'a real project',
      settings: hosted({}, { authDomain: 'demo-p.firebaseapp.com' }),
      frame: ['https://demo-p.firebaseapp.com'],
      connect: [...ACCOUNTS, DATABASE],
    },
    {
      what: 'a real project on its own auth domain and port',
      settings: hosted({}, { authDomain: 'Login.Example.com:8443' }),
      frame: ['https://Login.Example.com:8443'],
      connect: [...ACCOUNTS, DATABASE],
    },
    {
      what: 'a real project without an auth domain',
      settings: hosted({}),
      frame: ["'none'"],
      connect: [...ACCOUNTS, DATABASE],
    },
    {
      what: 'both emulators',
      settings: hosted(
        {
          FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
          FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
        },
        { authDomain: 'demo-p.firebaseapp.com' },
      ),
      frame: ['http://127.0.0.1:9099'],
      connect: ['http://127.0.0.1:9099', 'http://127.0.0.1:8080'],
    },
    {
      what: 'the database emulator beside the real accounts',
      settings: hosted(
        { FIRESTORE_EMULATOR_HOST: 'localhost:8080' },
        { authDomain: 'demo-p.firebaseapp.com' },
      ),
      frame: ['https://demo-p.firebaseapp.com'],
      connect: [...ACCOUNTS, 'http://localhost:8080'],
    },
    {
      what: 'the accounts emulator beside the real database',
      settings: hosted({ FIREBASE_AUTH_EMULATOR_HOST: 'localhost:9099' }),
      frame: ['http://localhost:9099'],
      connect: ['http://localhost:9099', DATABASE],
    },
  ])('$what: the sources of each directive', ({ settings, frame, connect }) => {
    const local = parse(appContentSecurityPolicy(OWN, {}));
    const policy = parse(appContentSecurityPolicy(OWN, {}, settings));
    expect([...policy.keys()]).toEqual(DIRECTIVES);
    expect(policy.get('script-src')).toEqual(["'self'", 'https://apis.google.com']);
    expect(policy.get('frame-src')).toEqual(frame);
    expect(policy.get('connect-src')).toEqual([...OWN_CONNECT, ...connect]);
    // Everything else as in the local cloud.
    for (const name of DIRECTIVES.filter(
      (d) => !['script-src', 'frame-src', 'connect-src'].includes(d),
    ))
      expect(policy.get(name), name).toEqual(local.get(name));
  });

  test.each([
    'evil.example; script-src *',
    'evil.example;script-src *',
    'a.example b.example',
    "a.example' 'unsafe-inline",
    'a.example"',
    'a.example,b.example',
    'https://a.example',
    'a.example/__/auth',
    '*.example',
    'a.example\nscript-src *',
    '-a.example',
    'a..example',
  ])('an auth domain %j is left out, with nothing of it in the policy', (authDomain) => {
    const text = appContentSecurityPolicy(OWN, {}, hosted({}, { authDomain }));
    const policy = parse(text);
    expect([...policy.keys()]).toEqual(DIRECTIVES);
    expect(policy.get('script-src')).toEqual(["'self'", 'https://apis.google.com']);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(text).not.toContain('example');
    expect(text).not.toMatch(/[,"\n]/);
  });

  test.each(['127.0.0.1:9099; frame-src *', '127.0.0.1:9099 https://evil.example', '[::1]:9099'])(
    'an emulator host %j is left out',
    (host) => {
      const text = appContentSecurityPolicy(
        OWN,
        {},
        hosted({ FIREBASE_AUTH_EMULATOR_HOST: host, FIRESTORE_EMULATOR_HOST: host }),
      );
      const policy = parse(text);
      expect([...policy.keys()]).toEqual(DIRECTIVES);
      expect(policy.get('frame-src')).toEqual(["'none'"]);
      expect(policy.get('connect-src')).toEqual(OWN_CONNECT);
      expect(text).not.toContain('9099');
    },
  );
});
