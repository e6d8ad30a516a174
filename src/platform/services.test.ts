// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { of } from 'rxjs';
import { setPlatformConfigForTesting, type PlatformConfig } from './hosted/config';
import { setAuthForTesting, type AuthClient, type AuthUser } from './auth';
import { callerHeaders, servicesBase } from './services';

const hosted = (servicesUrl?: string): PlatformConfig => ({
  mode: 'hosted',
  firebase: { apiKey: 'k', projectId: 'p' },
  ...(servicesUrl ? { servicesUrl } : {}),
});

function signedInAs(token: string | null): AuthClient {
  const user = token === null ? null : ({ getIdToken: async () => token } as unknown as AuthUser);
  return {
    currentUser: null,
    authStateChanges: () => of(user),
  } as unknown as AuthClient;
}

afterEach(() => {
  setPlatformConfigForTesting(null);
  setAuthForTesting(null);
});

test.each([
  ['local, signed in', { mode: 'local' } as PlatformConfig, 'tok', {}],
  ['hosted, signed in', hosted(), 'tok', { Authorization: 'Bearer tok' }],
  ['hosted, signed out', hosted(), null, {}],
])(
  '%s: the services server is told who calls as the mode wants',
  async (_n, config, token, want) => {
    setPlatformConfigForTesting(config);
    setAuthForTesting(signedInAs(token));
    expect(await callerHeaders()).toEqual(want);
  },
);

test('the services server is this origin unless the hosted config names one', () => {
  setPlatformConfigForTesting(hosted());
  expect(servicesBase()).toBe(window.location.origin);
  setPlatformConfigForTesting(hosted('https://services.example.com'));
  expect(servicesBase()).toBe('https://services.example.com');
  setPlatformConfigForTesting({ mode: 'local' });
  expect(servicesBase()).toBe(window.location.origin);
});
