import { expect, test } from 'vitest';
import { hostedSettings } from '../config';

test.each([
  ['no project: the local cloud', {}, null],
  [
    'emulators without web settings: a demo key',
    { FIREBASE_PROJECT_ID: 'demo-x', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
    { apiKey: 'demo-api-key', projectId: 'demo-x' },
  ],
  [
    'a real project: only the known web settings',
    {
      FIREBASE_PROJECT_ID: 'acme',
      FIREBASE_WEB_CONFIG: '{"apiKey":"AIza1","appId":"1:2:web:3","__proto__":{"x":1},"extra":"y"}',
    },
    { apiKey: 'AIza1', appId: '1:2:web:3', projectId: 'acme' },
  ],
])('%s', (_name, env, webConfig) => {
  expect(hostedSettings(env)?.webConfig ?? null).toEqual(webConfig);
});

test.each([
  ['a real project without its key', { FIREBASE_PROJECT_ID: 'acme' }, /apiKey/],
  [
    'web settings that are not JSON',
    { FIREBASE_PROJECT_ID: 'a', FIREBASE_WEB_CONFIG: '{' },
    /JSON/,
  ],
  [
    'web settings of another project',
    { FIREBASE_PROJECT_ID: 'a', FIREBASE_WEB_CONFIG: '{"apiKey":"k","projectId":"b"}' },
    /another project/,
  ],
])('%s is refused at start', (_name, env, message) => {
  expect(() => hostedSettings(env)).toThrow(message);
});
