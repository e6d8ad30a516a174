// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { parsePlatformConfig, platformConfig, setPlatformConfigForTesting } from './config';

const hosted = {
  mode: 'hosted',
  firebase: { apiKey: 'k', projectId: 'demo-p', appId: '1:2:web:3', authDomain: 'a.example' },
  servicesUrl: 'https://services.example/',
  emulators: { firestore: '127.0.0.1:8080', auth: 'http://127.0.0.1:9099' },
};

afterEach(() => {
  document.body.innerHTML = '';
  setPlatformConfigForTesting(null);
});

describe('platformConfig', () => {
  test('is local when the page carries no config', () => {
    expect(platformConfig()).toEqual({ mode: 'local' });
  });

  test('reads the hosted config from the page once', () => {
    document.body.innerHTML = `<script type="application/json" id="platform-config">${JSON.stringify(hosted)}</script>`;
    const first = platformConfig();
    document.body.innerHTML = '';
    expect(platformConfig()).toBe(first);
    expect(first).toEqual({
      ...hosted,
      servicesUrl: 'https://services.example',
    });
  });
});

describe('parsePlatformConfig', () => {
  test.each([
    ['not an object', '[]'],
    ['an unknown mode', '{"mode":"cloud"}'],
    ['no firebase options', '{"mode":"hosted"}'],
    ['no project id', '{"mode":"hosted","firebase":{"apiKey":"k"}}'],
  ])('refuses %s', (_what, json) => {
    expect(() => parsePlatformConfig(json)).toThrow();
  });

  test('keeps only known keys, so input cannot reach a prototype', () => {
    const c = parsePlatformConfig(
      '{"mode":"hosted","firebase":{"apiKey":"k","projectId":"p","__proto__":{"x":1},"extra":2},"emulators":{"__proto__":{"y":1}}}',
    );
    expect(c).toEqual({ mode: 'hosted', firebase: { apiKey: 'k', projectId: 'p' } });
    expect(Object.getPrototypeOf(c.mode === 'hosted' && c.firebase)).toBe(Object.prototype);
  });
});
