import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference, type WriteData } from '../../../../common/values';
import { RoutinePostsRecord } from '../../../backend/schema';
import type { DocumentSnapshot } from '../../../platform/firestore/types';
import { seedRandom } from '../../../vantor/formatting';
import { copyRoutinePost } from './copy_routine_post';
import { shownSteps } from './single_routine_post_steps';
import { SingleRoutinePostModel } from './single_routine_post_model';

const h = vi.hoisted(() => ({
  sets: [] as Array<[DocumentReference, WriteData]>,
  commit: vi.fn(async () => undefined),
  batches: 0,
}));
vi.mock('../../../platform/firestore', () => ({
  getFirestore: () => ({
    batch: () => {
      h.batches += 1;
      const pending: Array<[DocumentReference, WriteData]> = [];
      const b = {
        set: (ref: DocumentReference, data: WriteData) => (pending.push([ref, data]), b),
        commit: async () => {
          await h.commit();
          h.sets.push(...pending);
        },
      };
      return b;
    },
  }),
}));
vi.mock('../../../auth/firebase_auth/auth_util', () => ({
  currentUserReference: () => new DocumentReference('users/u1'),
}));
vi.mock('../../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: vi.fn() }));

function post(data: Record<string, unknown>): RoutinePostsRecord {
  const ref = new DocumentReference('routinePosts/p1');
  const snapshot: DocumentSnapshot = { ref, id: 'p1', exists: true, data: () => data as never };
  return RoutinePostsRecord.fromSnapshot(snapshot);
}

const FULL = {
  title: 'Calm skin',
  category: 'Reduce Acne',
  repeat: 'daily',
  image: '/img/p1.jpg',
  step1_title: 'Cleanse',
  step1_notes: 'Gel cleanser',
  step1ID: 'tpl-1',
  step2_title: 'Tone',
  step2_notes: 'Toner',
  step2ID: 'tpl-2',
  step3_title: 'Treat',
  step3ID: 'tpl-3',
  step4_title: 'Moisturize',
  step4ID: 'tpl-4',
  step6_title: 'Protect/SPF',
  step6_notes: 'SPF 50',
  step6ID: 'tpl-6',
  step7_title: 'Massage',
  step7ID: 'tpl-7',
};

beforeEach(() => {
  h.sets = [];
  h.batches = 0;
  h.commit.mockReset();
  seedRandom(42);
});
afterEach(() => seedRandom(null));

describe('copying a routine post', () => {
  it('writes one routine marked as a copy and six linked steps in one batch', async () => {
    const model = new SingleRoutinePostModel();
    const ref = await copyRoutinePost(post(FULL), model);
    expect(h.batches).toBe(1);
    expect(h.commit).toHaveBeenCalledTimes(1);
    expect(h.sets.map(([r]) => r.parent.path)).toEqual([
      'routines',
      'step1Col',
      'step2Col',
      'step3Col',
      'step4Col',
      'step5Col',
      'step6Col',
    ]);
    const [routineRef, routine] = h.sets[0];
    expect(routineRef).toBe(ref);
    expect(Object.keys(routine)).toEqual([
      'routine_title',
      'created',
      'user',
      'icon',
      'routine_id',
      'repeat',
      'category',
      'routineIsCopy',
    ]);
    expect(routine).toMatchObject({
      routine_title: 'Calm skin',
      icon: '/img/p1.jpg',
      repeat: 'daily',
      category: 'Reduce Acne',
      routineIsCopy: true,
    });
    expect((routine.user as DocumentReference).path).toBe('users/u1');
    expect(model.createdRoutine?.reference.path).toBe(ref.path);

    const steps = h.sets.slice(1).map(([, d]) => d);
    expect(steps.map((s) => [s.stepTitle, s.notes])).toEqual([
      ['Cleanse', 'Gel cleanser'],
      ['Tone', 'Toner'],
      ['Treat', ''],
      ['Moisturize', ''],
      ['', ''],
      ['Protect/SPF', 'SPF 50'],
    ]);
    steps.forEach((s, i) => {
      expect(s.routineTitle).toBe(ref.id);
      expect((s.routineReference as DocumentReference).path).toBe(ref.path);
      expect((s.userReference as DocumentReference).path).toBe('users/u1');
      expect(s[`step${i + 1}ID`]).toBe(i === 4 ? '' : `tpl-${i + 1}`);
    });
    const ids = [routine.routine_id, ...steps.map((s) => s.stepID)] as string[];
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{5,15}$/);
    expect(new Set(ids).size).toBe(7);
  });

  it('writes the empty text for what the post lacks, and nothing when the batch fails', async () => {
    const bare = post({ title: 'Bare' });
    await copyRoutinePost(bare, new SingleRoutinePostModel());
    expect(h.sets[0][1]).toMatchObject({ icon: '', repeat: '', category: '' });
    expect(h.sets.slice(1).every(([, s]) => s.stepTitle === '' && s.notes === '')).toBe(true);

    h.sets = [];
    h.commit.mockRejectedValueOnce(new Error('offline'));
    const model = new SingleRoutinePostModel();
    await expect(copyRoutinePost(post(FULL), model)).rejects.toThrow('offline');
    expect(h.sets).toEqual([]);
    expect(model.createdRoutine).toBeNull();
  });
});

describe('shown step cards', () => {
  it.each([
    [{}, [1, 2]],
    [{ step3_title: 'Treat', step5_title: 'Mask' }, [1, 2, 3, 5]],
    [FULL, [1, 2, 3, 4, 6]],
    [{ step7_title: 'Massage', step4_title: '' }, [1, 2]],
  ])('%j shows the cards %j', (data, numbers) => {
    expect(shownSteps(post(data)).map((s) => s.number)).toEqual(numbers);
  });
});
