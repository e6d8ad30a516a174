import { describe, expect, test } from 'vitest';
import { IntroQuestionsModel, type GoalRunSteps } from './intro_questions_model';

/** A promise the test settles by hand. */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** Steps whose wait and writes the test releases; records what happened in order. */
function harness() {
  const model = new IntroQuestionsModel();
  model.ensureControllers();
  const log: string[] = [];
  const writes: string[][] = [];
  const waits: Array<ReturnType<typeof deferred>> = [];
  const pendingWrites: Array<ReturnType<typeof deferred>> = [];
  let navigations = 0;
  const steps: GoalRunSteps = {
    log: (name) => log.push(name),
    wait: () => {
      const d = deferred();
      waits.push(d);
      return d.promise;
    },
    write: (goals) => {
      writes.push(goals);
      const d = deferred();
      pendingWrites.push(d);
      return d.promise;
    },
    navigate: () => {
      navigations++;
      log.push('<navigate>');
    },
  };
  const select = (goals: string[]) => {
    model.choiceChipsValues2 = goals;
  };
  return {
    model,
    steps,
    log,
    writes,
    waits,
    pendingWrites,
    select,
    navigations: () => navigations,
  };
}

describe('goal chips run', () => {
  test('taps during the wait join the run: the latest selection is written once, one navigation', async () => {
    const h = harness();
    h.select(['Reduce Acne']);
    const first = h.model.runGoalAction(h.steps);
    h.select(['Reduce Acne', 'Brighten']);
    const second = h.model.runGoalAction(h.steps);
    h.select(['Reduce Acne', 'Brighten', 'Minimise pores']);
    const third = h.model.runGoalAction(h.steps);
    expect(h.waits).toHaveLength(1);

    h.waits[0].resolve();
    await flush();
    expect(h.writes).toEqual([['Reduce Acne', 'Brighten', 'Minimise pores']]);
    h.pendingWrites[0].resolve();
    await Promise.all([first, second, third]);

    expect(h.navigations()).toBe(1);
    expect(h.log).toEqual([
      'ChoiceChips_wait__delay',
      'ChoiceChips_backend_call',
      'ChoiceChips_navigate_to',
      '<navigate>',
    ]);
  });

  test('a tap during the write is stored by a further write before the one navigation', async () => {
    const h = harness();
    h.select(['Brighten']);
    const run = h.model.runGoalAction(h.steps);
    h.waits[0].resolve();
    await flush();
    h.select(['Brighten', 'Reduce oily skin']);
    void h.model.runGoalAction(h.steps);
    h.pendingWrites[0].resolve();
    await flush();
    expect(h.writes).toEqual([['Brighten'], ['Brighten', 'Reduce oily skin']]);
    expect(h.navigations()).toBe(0);
    h.pendingWrites[1].resolve();
    await run;
    expect(h.navigations()).toBe(1);
    expect(h.waits).toHaveLength(1);
  });

  test('a tap that undoes its change during the write needs no second write', async () => {
    const h = harness();
    h.select(['Brighten']);
    const run = h.model.runGoalAction(h.steps);
    h.waits[0].resolve();
    await flush();
    h.select(['Brighten', 'Reduce Acne']);
    h.select(['Brighten']);
    h.pendingWrites[0].resolve();
    await run;
    expect(h.writes).toEqual([['Brighten']]);
    expect(h.navigations()).toBe(1);
  });

  test('after a finished run, choosing again writes and navigates again', async () => {
    const h = harness();
    h.select(['Brighten']);
    const first = h.model.runGoalAction(h.steps);
    h.waits[0].resolve();
    await flush();
    h.pendingWrites[0].resolve();
    await first;
    expect(h.model.goalRunActive).toBe(false);

    h.select(['Brighten', 'Reduce Acne']);
    const second = h.model.runGoalAction(h.steps);
    h.waits[1].resolve();
    await flush();
    h.pendingWrites[1].resolve();
    await second;
    expect(h.writes).toEqual([['Brighten'], ['Brighten', 'Reduce Acne']]);
    expect(h.navigations()).toBe(2);
  });

  test('deselecting every goal writes an empty list and still navigates', async () => {
    const h = harness();
    h.select([]);
    const run = h.model.runGoalAction(h.steps);
    h.waits[0].resolve();
    await flush();
    h.pendingWrites[0].resolve();
    await run;
    expect(h.writes).toEqual([[]]);
    expect(h.navigations()).toBe(1);
  });

  test('a failed write ends the run without navigating, and the next tap starts a new run', async () => {
    const h = harness();
    h.select(['Brighten']);
    const failed = h.model.runGoalAction(h.steps);
    h.waits[0].resolve();
    await flush();
    h.pendingWrites[0].reject(new Error('permission-denied'));
    await expect(failed).rejects.toThrow('permission-denied');
    expect(h.navigations()).toBe(0);
    expect(h.model.goalRunActive).toBe(false);

    const retry = h.model.runGoalAction(h.steps);
    expect(h.waits).toHaveLength(2);
    h.waits[1].resolve();
    await flush();
    h.pendingWrites[1].resolve();
    await retry;
    expect(h.navigations()).toBe(1);
  });
});

describe('chip accessors', () => {
  test.each([
    { written: 'Oily', list: ['Oily'], read: 'Oily' },
    { written: null, list: [], read: null },
  ])('choiceChipsValue1 = $written', ({ written, list, read }) => {
    const model = new IntroQuestionsModel();
    model.ensureControllers();
    model.choiceChipsValue1 = written;
    expect(model.skinTypeChipsController!.value).toEqual(list);
    expect(model.choiceChipsValue1).toBe(read);
  });

  test('without controllers the accessors read none and writes do nothing', () => {
    const model = new IntroQuestionsModel();
    model.choiceChipsValue1 = 'Dry';
    model.choiceChipsValues2 = ['Brighten'];
    expect(model.choiceChipsValue1).toBeNull();
    expect(model.choiceChipsValues2).toBeNull();
  });

  test('controllers made by the first render are kept by later ones', () => {
    const model = new IntroQuestionsModel();
    model.ensureControllers();
    const first = model.goalChipsController;
    model.choiceChipsValues2 = ['Brighten'];
    model.ensureControllers();
    expect(model.goalChipsController).toBe(first);
    expect(model.choiceChipsValues2).toEqual(['Brighten']);
  });
});
