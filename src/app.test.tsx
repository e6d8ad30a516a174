// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const streams = vi.hoisted(() => ({
  auth: null as unknown as Subject<{ uid: string | null; loggedIn: boolean }>,
  observed: { user: 0, token: 0, jwt: 0 },
}));

vi.mock('./auth/firebase_auth/auth_util', async () => {
  const { Observable } = await import('rxjs');
  const counted = (k: 'user' | 'jwt') =>
    new Observable<never>(() => {
      streams.observed[k]++;
      return () => {
        streams.observed[k]--;
      };
    });
  return { authenticatedUserStream: counted('user'), jwtTokenStream: counted('jwt') };
});
vi.mock('./auth/firebase_auth/firebase_user_provider', () => ({
  zuveyFirebaseUserStream: () => streams.auth,
}));
vi.mock('./backend/push_notifications/push_notifications_util', async () => {
  const { Observable } = await import('rxjs');
  return {
    fcmTokenUserStream: new Observable<never>(() => {
      streams.observed.token++;
    }),
  };
});
vi.mock('./backend/push_notifications/push_notifications_handler', () => ({
  PushNotificationsHandler: (p: { children: ReactNode }) => <>{p.children}</>,
}));
vi.mock('./backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: () => undefined }));
vi.mock('./pages/onboarding/sign_in/sign_in_widget', () => ({
  SignInWidget: () => <div>sign-in page</div>,
}));

import { MyApp, SPLASH_MS } from './app';
import { setDarkModeSetting } from './app_state';
import { LocalPreferenceStore, MemoryStorage, setPreferencesForTest } from './platform/preferences';
import { AppStateNotifier } from './vantor/nav/navigator';
import { THEME_MODE_KEY, VantorTheme } from './vantor/vantor_theme';

let systemDark = false;
function mockSystem() {
  window.matchMedia = ((query: string) => ({
    matches: query.includes('prefers-color-scheme: dark') ? systemDark : false,
    media: query,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
}

async function start(stored: string | null) {
  const storage = new MemoryStorage();
  if (stored !== null) storage.setItem(THEME_MODE_KEY, stored);
  setPreferencesForTest(new LocalPreferenceStore(storage));
  await VantorTheme.initialize();
  AppStateNotifier.resetForTest();
  window.history.replaceState(null, '', '/');
  render(<MyApp />);
  return storage;
}

const bodyBg = () => document.querySelector('.vt-page')!.getAttribute('style') ?? '';

beforeEach(() => {
  streams.auth = new Subject();
  systemDark = false;
  mockSystem();
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  VantorTheme.resetForTest();
  setPreferencesForTest(null);
});

describe('MyApp', () => {
  test('the splash lasts a second and until the first auth event, then the sign-in page', async () => {
    await start(null);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(streams.observed).toMatchObject({ user: 1, token: 0, jwt: 1 });
    act(() => streams.auth.next({ uid: null, loggedIn: false }));
    expect(screen.queryByTestId('splash')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SPLASH_MS);
    });
    expect(await screen.findByText('sign-in page')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    // The token registration follows once the first screen has been up a moment.
    expect(streams.observed.token).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    await waitFor(() => expect(streams.observed.token).toBe(1));
  });

  test.each([
    { stored: 'true', system: false, dark: true },
    { stored: 'false', system: true, dark: false },
    { stored: null, system: true, dark: true },
    { stored: null, system: false, dark: false },
  ])(
    'stored $stored with a dark system $system starts dark: $dark',
    async ({ stored, system, dark }) => {
      systemDark = system;
      mockSystem();
      await start(stored);
      expect(bodyBg()).toContain(dark ? 'rgb(26, 31, 36)' : 'rgb(255, 255, 255)');
    },
  );

  test('setDarkModeSetting switches at once and stores the choice; system removes it', async () => {
    const storage = await start(null);
    act(() => setDarkModeSetting('dark'));
    expect(bodyBg()).toContain('rgb(26, 31, 36)');
    expect(storage.getItem(THEME_MODE_KEY)).toBe('true');
    act(() => setDarkModeSetting('system'));
    expect(storage.getItem(THEME_MODE_KEY)).toBeNull();
    expect(bodyBg()).toContain('rgb(255, 255, 255)');
  });
});
