// @vitest-environment jsdom
import { useEffect, useReducer, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { createUserRecordStub, fakePage, withPage } from '../../profile/profile/page_test_harness';
import { currentSnackbar } from '../../../vantor/snackbar_store';
import { FILTER_NOT_SAVED, FilterProductsWidget } from './filter_products_widget';

type UserFields = { skinTypeOnboard: string; skinGoalsList: string[] };

const h = vi.hoisted(() => ({
  user: null as unknown as ReturnType<typeof createUserRecordStub<UserFields>>,
  updateDoc: vi.fn(async (_ref: unknown, _data: unknown) => undefined),
}));

vi.mock('../../../auth/firebase_auth/auth_util', () => ({
  get currentUserRecord() {
    return h.user.state.record;
  },
  currentUserReference: () => new DocumentReference('users/u1'),
  loggedIn: () => true,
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
vi.mock('../../../platform/firestore', () => ({
  getFirestore: () => ({ updateDoc: h.updateDoc }),
}));

beforeEach(() => {
  h.user = createUserRecordStub<UserFields>();
  h.updateDoc.mockClear();
});
afterEach(cleanup);

function open(record: UserFields | null) {
  h.user.state.record = record;
  const page = fakePage('FilterProducts');
  render(withPage(page, <FilterProductsWidget />));
  return page;
}

describe('filter page', () => {
  it('saves nothing before her record has loaded: "Update" is disabled and the cross only closes', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const page = open(null);
    expect((screen.getByRole('button', { name: 'Update' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(page.safePop).toHaveBeenCalled());
    expect(h.updateDoc).not.toHaveBeenCalled();
  });

  it('saves the chosen type and the goals in the stored spelling, each once', async () => {
    const user = userEvent.setup();
    const page = open({ skinTypeOnboard: '', skinGoalsList: ['Anti- Ageing / Tighten'] });
    await user.click(screen.getByRole('button', { name: 'Dry' }));
    await user.click(screen.getByRole('button', { name: 'Brighten' }));
    await user.click(screen.getByRole('button', { name: 'Update' }));
    await vi.waitFor(() => expect(page.safePop).toHaveBeenCalled());
    expect(h.updateDoc.mock.calls[0]).toEqual([
      new DocumentReference('users/u1'),
      { skin_type_onboard: 'Dry', skin_goals_list: ['Anti-Ageing/Tighten', 'Brighten'] },
    ]);
  });

  it.each(['Update', 'Close'])(
    'a save the database refuses (%s) says so and keeps the page for another try',
    async (button) => {
      const user = userEvent.setup();
      h.updateDoc.mockRejectedValueOnce(new Error('offline'));
      const page = open({ skinTypeOnboard: 'Oily', skinGoalsList: [] });
      await user.click(screen.getByRole('button', { name: button }));
      await vi.waitFor(() =>
        expect(currentSnackbar()).toEqual({ message: FILTER_NOT_SAVED, open: true }),
      );
      expect(page.safePop).not.toHaveBeenCalled();
      await user.click(screen.getByRole('button', { name: button }));
      await vi.waitFor(() => expect(page.safePop).toHaveBeenCalledTimes(1));
      expect(h.updateDoc).toHaveBeenCalledTimes(2);
    },
  );

  it('keeps the choices shown once seeded, and the cross stores an empty type as such', async () => {
    const user = userEvent.setup();
    const page = open({ skinTypeOnboard: '', skinGoalsList: [] });
    act(() => h.user.emit({ skinTypeOnboard: 'Oily', skinGoalsList: ['Reduce Acne'] }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(page.safePop).toHaveBeenCalled());
    expect(h.updateDoc.mock.calls[0][1]).toEqual({ skin_type_onboard: '', skin_goals_list: [] });
  });
});
