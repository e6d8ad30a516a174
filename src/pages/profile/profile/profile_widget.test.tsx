// @vitest-environment jsdom
import { useEffect, useReducer, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUserRecordStub, fakePage, withPage } from './page_test_harness';
import { ProfileWidget } from './profile_widget';

type ProfileRecord = { points: number; displayName: string; photoUrl: string };

const h = vi.hoisted(() => ({
  user: null as unknown as ReturnType<typeof createUserRecordStub<ProfileRecord>>,
  signOut: vi.fn(async () => undefined),
  setDarkModeSetting: vi.fn(),
}));

vi.mock('../../../auth/firebase_auth/auth_util', () => ({
  get currentUserRecord() {
    return h.user.state.record;
  },
  currentUserDisplayName: () => h.user.state.record?.displayName ?? '',
  currentUserPhoto: () => h.user.state.record?.photoUrl ?? '',
  authManager: { signOut: h.signOut },
  AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
    const [, bump] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      const sub = h.user.changes.subscribe(() => bump());
      return () => sub.unsubscribe();
    }, []);
    return <>{builder()}</>;
  },
}));
vi.mock('../../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: vi.fn() }));
vi.mock('../../../app_state', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../app_state')>()),
  setDarkModeSetting: h.setDarkModeSetting,
}));

beforeEach(() => {
  h.user = createUserRecordStub<ProfileRecord>();
  h.signOut.mockClear();
  h.setDarkModeSetting.mockClear();
});
afterEach(cleanup);

function open(record: ProfileRecord | null) {
  h.user.state.record = record;
  const page = fakePage('Profile');
  render(withPage(page, <ProfileWidget />));
  return page;
}

const level = () => ({
  title: screen.getByTestId('profile-level-title').textContent,
  label: screen.getByTestId('profile-level-label').textContent,
  range: screen.getByTestId('profile-level-range').textContent,
  bar: screen.getByRole('progressbar', { name: 'Level progress' }).getAttribute('aria-valuenow'),
});

const user = (points: number): ProfileRecord => ({ points, displayName: 'Ivy', photoUrl: '' });

describe('profile level', () => {
  it.each([
    [99, { title: 'Skincare Novice', label: 'Level 1', range: '99 - 99', bar: '20' }],
    [100, { title: 'Skincare Expert', label: 'Level 2', range: '100 - 499', bar: '50' }],
    [1499, { title: 'Skincare Pro', label: 'Level 3', range: '1499 - 1499', bar: '75' }],
    [1500, { title: 'Skincare Master', label: 'Top level', range: '1500', bar: '98' }],
  ])('%i points', (points, expected) => {
    open(user(points));
    expect(level()).toEqual(expected);
  });

  it('without a record shows the first level from 0 points, and no photo or name', () => {
    open(null);
    expect(level()).toEqual({
      title: 'Skincare Novice',
      label: 'Level 1',
      range: '0 - 99',
      bar: '20',
    });
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    expect(screen.queryByTestId('profile-name')).toBeNull();
  });

  it('follows points that change while the page shows', () => {
    open(user(480));
    act(() => h.user.emit(user(505)));
    expect(level()).toEqual({
      title: 'Skincare Pro',
      label: 'Level 3',
      range: '505 - 1499',
      bar: '75',
    });
  });
});

describe('profile actions', () => {
  it('switches to dark mode from the light theme', async () => {
    open(user(0));
    expect(screen.queryByRole('button', { name: 'Switch to light mode' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Switch to dark mode' }));
    expect(h.setDarkModeSetting).toHaveBeenCalledWith('dark');
  });

  it('logs out: prepares the auth event, signs out, then goes to the sign-in page', async () => {
    const page = open(user(0));
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await vi.waitFor(() => expect(page.goNamedAuth).toHaveBeenCalledWith('SignIn', true));
    expect(page.prepareAuthEvent).toHaveBeenCalledBefore(h.signOut);
    expect(page.clearRedirectLocation).toHaveBeenCalled();
  });

  it('a failed sign-out keeps the page where it is', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.signOut.mockRejectedValueOnce(new Error('offline'));
    const page = open(user(0));
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await vi.waitFor(() => expect(h.signOut).toHaveBeenCalled());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(page.goNamedAuth).not.toHaveBeenCalled();
    expect(page.clearRedirectLocation).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
