// @vitest-environment jsdom
import { useEffect, useReducer, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { createUserRecordStub, fakePage, withPage } from '../profile/page_test_harness';
import { SKIN_GOALS, SkinGoalsWidget } from './skin_goals_widget';

type GoalsRecord = { skinGoalsList: string[] };

const h = vi.hoisted(() => ({
  user: null as unknown as ReturnType<typeof createUserRecordStub<GoalsRecord>>,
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
  h.user = createUserRecordStub<GoalsRecord>();
  h.updateDoc.mockClear();
});
afterEach(cleanup);

const chosen = () =>
  SKIN_GOALS.filter(
    (g) => screen.getByRole('button', { name: g }).getAttribute('aria-pressed') === 'true',
  );

function open(record: GoalsRecord | null) {
  h.user.state.record = record;
  const page = fakePage('SkinGoals');
  render(withPage(page, <SkinGoalsWidget />));
  return page;
}

describe('skin goals chips', () => {
  it('start from the goals stored when the page is first drawn', () => {
    open({ skinGoalsList: ['Reduce Acne', 'Brighten'] });
    expect(chosen()).toEqual(['Reduce Acne', 'Brighten']);
  });

  it('wait for the record, then keep their first selection when it changes later', () => {
    open(null);
    expect(screen.queryByRole('button', { name: 'Brighten' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    act(() => h.user.emit({ skinGoalsList: ['Minimise pores'] }));
    expect(chosen()).toEqual(['Minimise pores']);
    act(() => h.user.emit({ skinGoalsList: [] }));
    expect(chosen()).toEqual(['Minimise pores']);

    cleanup();
    open({ skinGoalsList: ['Brighten'] });
    act(() => h.user.emit({ skinGoalsList: ['Reduce Acne'] }));
    expect(chosen()).toEqual(['Brighten']);
  });

  it('save the goals in the order tapped, keeping a stored goal that has no chip', async () => {
    const user = userEvent.setup();
    const page = open({ skinGoalsList: ['Glass skin', 'Brighten'] });
    await user.click(screen.getByRole('button', { name: 'Reduce oily skin' }));
    await user.click(screen.getByRole('button', { name: 'Brighten' }));
    await user.click(screen.getByRole('button', { name: 'Reduce Acne' }));
    await user.click(screen.getByRole('button', { name: 'Brighten' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(page.pushNamed).toHaveBeenCalledWith('Home'));
    expect(h.updateDoc).toHaveBeenCalledTimes(1);
    expect(h.updateDoc.mock.calls[0]).toEqual([
      new DocumentReference('users/u1'),
      { skin_goals_list: ['Glass skin', 'Reduce oily skin', 'Reduce Acne', 'Brighten'] },
    ]);
  });

  it('save an empty list when nothing is chosen, and stay on a failed save', async () => {
    const user = userEvent.setup();
    const page = open({ skinGoalsList: ['Brighten'] });
    await user.click(screen.getByRole('button', { name: 'Brighten' }));
    h.updateDoc.mockRejectedValueOnce(new Error('offline'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(h.updateDoc).toHaveBeenCalledTimes(1));
    expect(page.pushNamed).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(page.pushNamed).toHaveBeenCalledWith('Home'));
    expect(h.updateDoc.mock.calls[1][1]).toEqual({ skin_goals_list: [] });
    errors.mockRestore();
  });

  it('keep "Save" disabled until her record has loaded, so no empty list is written', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    open(null);
    const save = screen.getByRole('button', { name: 'Save' });
    expect((save as HTMLButtonElement).disabled).toBe(true);
    await user.click(save);
    expect(h.updateDoc).not.toHaveBeenCalled();
    act(() => h.user.emit({ skinGoalsList: ['Brighten'] }));
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('read the other spelling of the first goal as its chip and save it once', async () => {
    const user = userEvent.setup();
    const page = open({ skinGoalsList: ['Anti- Ageing / Tighten', 'Anti-Ageing/Tighten'] });
    expect(chosen()).toEqual(['Anti-Ageing/Tighten']);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(page.pushNamed).toHaveBeenCalledWith('Home'));
    expect(h.updateDoc.mock.calls[0][1]).toEqual({ skin_goals_list: ['Anti-Ageing/Tighten'] });
  });
});
