// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { UsersRecord } from '../../../backend/schema';
import type { DocumentSnapshot } from '../../../platform/firestore/types';
import { fakePage, withPage } from '../profile/page_test_harness';
import { PersonalDetailsWidget } from './personal_details_widget';

const ref = new DocumentReference('users/u1');

const h = vi.hoisted(() => ({
  users: null as unknown as import('rxjs').BehaviorSubject<unknown[] | null>,
  updateDoc: vi.fn<(ref: unknown, data: unknown) => Promise<void>>(),
  deleteUser: vi.fn<(ctx: unknown) => Promise<boolean>>(),
  signOut: vi.fn(async () => undefined),
  confirm: vi.fn<(o: unknown) => Promise<boolean>>(),
  upload: vi.fn<(o: unknown) => Promise<string | null>>(),
}));

vi.mock('../../../auth/firebase_auth/auth_util', () => ({
  currentUserUid: () => 'u1',
  authManager: { deleteUser: h.deleteUser, signOut: h.signOut },
}));
vi.mock('../../../backend/backend', async () => {
  const { filter } = await import('rxjs');
  return {
    queryCurrentUserRecord: () => h.users.pipe(filter((v) => v !== null)),
  };
});
vi.mock('../../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: vi.fn() }));
vi.mock('../../../platform/firestore', () => ({
  getFirestore: () => ({ updateDoc: h.updateDoc }),
}));
vi.mock('../../../vantor/upload_data', () => ({ uploadMediaFlow: h.upload }));
vi.mock('../../../vantor/formatting', async (original) => ({
  ...(await original<typeof import('../../../vantor/formatting')>()),
  showConfirmDialog: h.confirm,
}));

function record(data: Record<string, unknown>): UsersRecord {
  const snap: DocumentSnapshot = {
    ref,
    id: 'u1',
    exists: true,
    data: () => ({ uid: 'u1', ...data }),
  };
  return UsersRecord.fromSnapshot(snap);
}

beforeEach(() => {
  h.users = new BehaviorSubject<unknown[] | null>(null);
  for (const m of [h.updateDoc, h.deleteUser, h.confirm, h.upload]) m.mockReset();
  h.signOut.mockClear();
  h.updateDoc.mockResolvedValue(undefined);
});
afterEach(cleanup);

function open() {
  const page = fakePage('PersonalDetails');
  render(withPage(page, <PersonalDetailsWidget />));
  return page;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('personal details', () => {
  it('shows a spinner, then keeps the way back when the users document is missing', async () => {
    const page = open();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    act(() => h.users.next([]));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(page.pushNamed).toHaveBeenCalledWith('Home');
  });

  it.each([
    ['letters leave the age as stored', 'abc', {}],
    ['an empty age leaves it as stored', '', {}],
    ['a negative whole number is stored as it is', '-3', { age: -3 }],
    ['a signed number is read', ' +41 ', { age: 41 }],
  ])('save: %s', async (_name, age, expected) => {
    const page = open();
    act(() => h.users.next([record({ display_name: 'Ann', email: 'a@x.test', age: 30 })]));
    await userEvent.clear(field('Your name'));
    await userEvent.clear(field('Age'));
    if (age) await userEvent.type(field('Age'), age);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(page.pushNamed).toHaveBeenCalledWith('Profile'));
    // No gender was ever chosen (stored as ''), no photo was uploaded (no photo_url).
    expect(h.updateDoc.mock.calls[0]).toEqual([
      ref,
      { email: 'a@x.test', display_name: '', gender: '', ...expected },
    ]);
  });

  it('a document without an age shows 0, and later snapshots do not overwrite edits', async () => {
    open();
    act(() => h.users.next([record({ display_name: 'Ann' })]));
    expect(field('Age').value).toBe('0');
    await userEvent.type(field('Your name'), 'a');
    act(() => h.users.next([record({ display_name: 'Someone else' })]));
    expect(field('Your name').value).toBe('Anna');
  });

  it('an uploaded photo is stored by Save', async () => {
    const page = open();
    act(() => h.users.next([record({ display_name: 'Ann', photo_url: 'http://x/old.png' })]));
    h.upload.mockResolvedValueOnce('http://x/new.png');
    await userEvent.click(screen.getByRole('button', { name: 'Change photo' }));
    await vi.waitFor(() =>
      expect(screen.getByRole('img', { name: 'Your photo' }).getAttribute('src')).toBe(
        'http://x/new.png',
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(page.pushNamed).toHaveBeenCalledWith('Profile'));
    expect(h.updateDoc.mock.calls[0][1]).toMatchObject({ photo_url: 'http://x/new.png' });
  });

  it.each([
    ['Cancel changes nothing', false, undefined],
    ['a refused deletion keeps the user signed in on the page', true, false],
  ])('deletion: %s', async (_name, confirmed, deleted) => {
    const page = open();
    act(() => h.users.next([record({ display_name: 'Ann' })]));
    h.confirm.mockResolvedValueOnce(confirmed);
    if (deleted !== undefined) h.deleteUser.mockResolvedValueOnce(deleted);
    await userEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    await vi.waitFor(() => expect(h.confirm).toHaveBeenCalled());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(h.deleteUser).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    expect(h.signOut).not.toHaveBeenCalled();
    expect(page.prepareAuthEvent).not.toHaveBeenCalled();
    expect(page.pushNamedAuth).not.toHaveBeenCalled();
    expect(h.updateDoc).not.toHaveBeenCalled();
  });

  it('a confirmed deletion signs out and opens the intro', async () => {
    const page = open();
    act(() => h.users.next([record({ display_name: 'Ann' })]));
    h.confirm.mockResolvedValueOnce(true);
    h.deleteUser.mockResolvedValueOnce(true);
    await userEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    await vi.waitFor(() => expect(page.pushNamedAuth).toHaveBeenCalledWith('Intro', true));
    expect(page.prepareAuthEvent).toHaveBeenCalledBefore(h.signOut);
    expect(page.clearRedirectLocation).toHaveBeenCalled();
  });
});
