// Journeys of the routines: creating one, the routine page with its products, completion and its
// 12 hours, a copied routine's recommendations and the copied-routine page, signed out and deleted.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { adminDelete, adminGet, adminQuery, adminSet, adminUpdate } from './admin';
import { launchBrowser, newPhonePage, screenshot } from './browser';
import { lightAndDarkShots, now, pathOf, ref, uniqueId } from './fixtures';
import { newUser, open, top } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface SeededRoutine {
  id: string;
  steps: string[];
  stepIds: string[];
}

/** A routine of `owner` with seven steps, as the creation page writes them. */
async function seedRoutine(
  owner: string,
  fields: Record<string, unknown> = {},
  titles: string[] = ['Cleanse', 'Tone', 'Serum', 'Moisturize', 'Protect/SPF', '', ''],
  stepFields: (n: number) => Record<string, unknown> = () => ({}),
): Promise<SeededRoutine> {
  const id = uniqueId('rt-e2e-');
  await adminSet(`routines/${id}`, {
    routine_title: 'Evening glow',
    created: now(),
    user: ref(`users/${owner}`),
    routine_id: uniqueId('rid'),
    repeat: 'daily',
    category: 'Hydrate',
    routineIsCopy: false,
    ...(fields as Record<string, never>),
  });
  const steps: string[] = [];
  const stepIds: string[] = [];
  for (let n = 1; n <= 7; n++) {
    const stepDoc = `step${n}Col/${id}-s${n}`;
    const stepId = uniqueId(`sid${n}`);
    await adminSet(stepDoc, {
      created: now(),
      stepID: stepId,
      stepTitle: titles[n - 1],
      userReference: ref(`users/${owner}`),
      routineTitle: id,
      ...(stepFields(n) as Record<string, never>),
    });
    steps.push(stepDoc);
    stepIds.push(stepId);
  }
  return { id, steps, stepIds };
}

async function seedProduct(owner: string, name: string, extra: Record<string, unknown> = {}) {
  const id = uniqueId('rt-e2e-p-');
  await adminSet(`products/${id}`, {
    name,
    brand: 'Lumen Fields',
    type: 'Serum',
    image: '',
    user: ref(`users/${owner}`),
    is_my_products: true,
    created_at: now(),
    ...(extra as Record<string, never>),
  });
  return `products/${id}`;
}

test('create: title, frequency, a suggested step name, three steps; one routine and seven steps', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'rtcreate');
  await open(page, '/createSteps', 'create-steps-page');
  const form = top(page, 'create-steps-page');
  // The count starts from the five fields shown.
  expect(await form.getByTestId('step-count').innerText()).toBe('5');
  await expect.poll(() => form.getByLabel(/^Step \d$/).count()).toBe(5);
  await lightAndDarkShots(page, 'routines-create');

  await form.getByLabel('Routine title').fill('Night repair');
  await form.getByRole('combobox', { name: 'Frequency' }).click();
  await page.getByRole('option', { name: 'daily', exact: true }).click();
  await form.getByLabel('Step 1').fill('treat');
  await page.getByRole('option', { name: 'Spot treatment' }).waitFor();
  expect(await page.getByRole('option').allInnerTexts()).toEqual([
    'Treat',
    'Spot treatment',
    'Treatment',
  ]);
  await screenshot(page, 'routines-create-suggestions-light');
  await page.getByRole('option', { name: 'Spot treatment' }).click();
  expect(await form.getByLabel('Step 1').inputValue()).toBe('Spot treatment');
  await form.getByLabel('Step 2').fill('Tone');
  await form.getByLabel('Step 4').fill('Left behind');
  await form.getByRole('button', { name: 'Fewer steps' }).click();
  await form.getByRole('button', { name: 'Fewer steps' }).click();
  expect(await form.getByTestId('step-count').innerText()).toBe('3');
  await expect.poll(() => form.getByLabel(/^Step \d$/).count()).toBe(3);

  await form.getByRole('button', { name: 'Create new routine' }).click();
  await page.getByText('Success! 🥳').waitFor();
  await expect.poll(() => pathOf(page)).toBe('/home');

  const routines = await adminQuery('routines', [['user', '==', ref(`users/${user.uid}`)]]);
  expect(routines).toHaveLength(1);
  const routine = routines[0];
  expect(routine.data).toMatchObject({
    routine_title: 'Night repair',
    repeat: 'daily',
    category: '',
  });
  expect(routine.data.routineIsCopy).toBe(false);
  const id = routine.path.split('/')[1];
  const titles: unknown[] = [];
  for (let n = 1; n <= 7; n++) {
    const steps = await adminQuery(`step${n}Col`, [['routineTitle', '==', id]]);
    expect(steps).toHaveLength(1);
    titles.push(steps[0].data.stepTitle);
  }
  // A hidden field is written empty, whatever it held before.
  expect(titles).toEqual(['Spot treatment', 'Tone', '', '', '', '', '']);
  await context.close();
});

test('routine page: put a stash product into step 1 and take it out again; another user’s never shows', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'rtpage', { points: 0 });
  const other = await newUser(await browser.newContext(), 'rtother');
  const routine = await seedRoutine(user.uid, {}, ['Cleanse', 'Tone', '', '', '', '', '']);
  const mine = await seedProduct(user.uid, 'Velvet Oat Cleanser');
  // Another user's product that names step 2 of this routine.
  await seedProduct(other.uid, 'Stranger Serum', { step_string_id_list: [routine.stepIds[1]] });

  await open(page, `/singleRoutine?singleRoutine=${routine.id}`, 'single-routine-page');
  const routinePage = top(page, 'single-routine-page');
  await routinePage.getByTestId('routine-step-2').waitFor();
  expect(await routinePage.getByTestId('routine-step-3').count()).toBe(0);
  await lightAndDarkShots(page, 'routines-routine-page');

  await routinePage.getByRole('button', { name: 'Add a product to step 1' }).click();
  const list = top(page, 'add-to-step-page');
  await list.getByText('Add to Step 1').waitFor();
  await list.getByTestId('stash-product').first().waitFor();
  expect(await list.getByText('Stranger Serum').count()).toBe(0);
  await lightAndDarkShots(page, 'routines-add-to-step');
  await list.getByRole('button', { name: /Velvet Oat Cleanser/ }).dblclick();

  await routinePage.waitFor();
  // Two quick taps add once and go back once.
  expect(pathOf(page)).toBe('/singleRoutine');
  const step1 = routinePage.getByTestId('routine-step-1');
  await step1.getByTestId('step-product').waitFor();
  expect(await step1.getByTestId('step-product').innerText()).toContain('Velvet Oat Cleanser');
  expect((await adminGet(mine))?.step_string_id_list).toEqual([routine.stepIds[0]]);
  expect(await routinePage.getByText('Stranger Serum').count()).toBe(0);

  const card = step1.getByTestId('step-product');
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Are you sure you want to remove the item from the routine?').waitFor();
  await dialog.getByRole('button', { name: 'Yes, remove' }).click();
  await expect.poll(() => step1.getByTestId('step-product').count()).toBe(0);
  expect((await adminGet(mine))?.step_string_id_list).toEqual([]);

  // The same by keyboard, through the card's Remove button.
  await adminUpdate(mine, { step_string_id_list: [routine.stepIds[0]] });
  const remove = step1.getByRole('button', {
    name: 'Remove Lumen Fields Velvet Oat Cleanser from step 1',
  });
  await remove.waitFor();
  await remove.focus();
  await screenshot(page, 'routines-step-remove-focused-light');
  await page.keyboard.press('Enter');
  await dialog.getByRole('button', { name: 'Yes, remove' }).press('Enter');
  await expect.poll(() => step1.getByTestId('step-product').count()).toBe(0);
  expect((await adminGet(mine))?.step_string_id_list).toEqual([]);
  await context.close();
});

test('complete: log entry and 5 points; still complete after a reload; back after 12 hours', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'rtdone', { points: 10 });
  const routine = await seedRoutine(user.uid, { routine_title: 'Done today' });
  await open(page, `/singleRoutine?singleRoutine=${routine.id}`, 'single-routine-page');
  const routinePage = top(page, 'single-routine-page');
  const button = routinePage.getByRole('button', { name: 'Mark routine Complete' });
  await button.click();
  await page.getByText('Well done! 🙌').waitFor();
  await expect.poll(() => button.count()).toBe(0);
  expect((await adminGet(`users/${user.uid}`))?.points).toBe(15);
  const logs = await adminQuery('routine_logs', [['user', '==', ref(`users/${user.uid}`)]]);
  expect(logs).toHaveLength(1);
  expect(logs[0].data.routine_title).toBe('Done today');
  expect((await adminGet(`routines/${routine.id}`))?.isComplete).toBe(true);

  await page.reload();
  await routinePage.getByTestId('routine-step-1').waitFor();
  await page.waitForTimeout(500);
  expect(await button.count()).toBe(0);

  await page.clock.setSystemTime(new Date(Date.now() + 13 * 60 * 60 * 1000));
  await page.reload();
  await button.waitFor();
  await expect.poll(async () => (await adminGet(`routines/${routine.id}`))?.isComplete).toBe(false);
  expect((await adminGet(`users/${user.uid}`))?.points).toBe(15);
  await context.close();
});

test('copied routine: recommendations for a step without her product; the copy page keys by routine_id', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'rtcopy');
  const tpl = uniqueId('tpl-');
  await adminSet(`productsSephora/${tpl}-a`, {
    name: 'Cloud Nine Cleansing Foam',
    image: '/sample/images/routines/rt-cleanser.jpg',
    price: 12,
    step_string_id_list: [tpl],
  });
  await adminSet(`productsSephora/${tpl}-b`, {
    name: 'Quiet Morning Wash',
    image: '',
    price: 9,
    step_string_id_list: [tpl],
  });
  // As the learn library copies a routine post: template ids on the steps, "routineIsCopy" true.
  const routine = await seedRoutine(
    user.uid,
    { routineIsCopy: true, routine_title: 'Copied calm' },
    ['Cleanse', 'Tone', '(AM) Moisturize', '', '', '', ''],
    (n) => ({ [`step${n}ID`]: n === 1 ? tpl : `${tpl}-none${n}` }),
  );
  const tonerOfHers = await seedProduct(user.uid, 'Her Own Toner', {
    step_string_id_list: [routine.stepIds[1]],
  });
  expect(tonerOfHers).toBeTruthy();

  await open(page, `/singleRoutine?singleRoutine=${routine.id}`, 'single-routine-page');
  const routinePage = top(page, 'single-routine-page');
  const rec = routinePage.getByTestId('recommended-1');
  await rec.getByText('Cloud Nine Cleansing Foam').waitFor();
  expect(await rec.getByText('Quiet Morning Wash').count()).toBe(1);
  // Step 2 holds her product: no recommendations there.
  await routinePage.getByTestId('routine-step-2').getByTestId('step-product').waitFor();
  expect(await routinePage.getByTestId('recommended-2').count()).toBe(0);
  await routinePage.getByTestId('routine-step-3').getByText('(AM) Moisturize').waitFor();
  await lightAndDarkShots(page, 'routines-copied-recommendations');

  // The copy page finds steps by "routine_id": these steps hold the document id, so none show.
  await open(page, `/singleRoutineCopy?singleRoutine=${routine.id}`, 'single-routine-copy-page');
  const copyPage = top(page, 'single-routine-copy-page');
  await copyPage.getByRole('button', { name: 'Mark routine Complete' }).waitFor();
  expect(await copyPage.locator('section').count()).toBe(0);

  const keyed = await seedRoutine(user.uid, { routineIsCopy: true, routine_title: 'Keyed copy' });
  const routineId = (await adminGet(`routines/${keyed.id}`))!.routine_id as string;
  await adminSet(`step1Col/${keyed.id}-by-rid`, {
    stepID: uniqueId('sidk'),
    stepTitle: 'Keyed cleanse',
    userReference: ref(`users/${user.uid}`),
    routineTitle: routineId,
    step1ID: tpl,
  });
  await open(page, `/singleRoutineCopy?singleRoutine=${keyed.id}`, 'single-routine-copy-page');
  await copyPage.getByText('Keyed cleanse').waitFor();
  await copyPage.getByTestId('recommended-1').getByText('Cloud Nine Cleansing Foam').waitFor();
  expect(await copyPage.locator('section').count()).toBe(1);
  await lightAndDarkShots(page, 'routines-copy-page');

  // Without a "routine_id" nothing is looked up, not even steps whose key is empty.
  const bare = await seedRoutine(user.uid, { routine_id: '' });
  await adminSet(`step1Col/${bare.id}-empty-key`, {
    stepID: uniqueId('side'),
    stepTitle: 'Nobody’s step',
    userReference: ref(`users/${user.uid}`),
    routineTitle: '',
  });
  await open(page, `/singleRoutineCopy?singleRoutine=${bare.id}`, 'single-routine-copy-page');
  await copyPage.getByRole('button', { name: 'Mark routine Complete' }).waitFor();
  await page.waitForTimeout(500);
  expect(await copyPage.locator('section').count()).toBe(0);
  await context.close();
});

test('signed out a routine address opens sign-in; a deleted routine says it is no longer available', async () => {
  const { context, page } = await newPhonePage(browser);
  const owner = await newUser(await browser.newContext(), 'rtgone');
  const routine = await seedRoutine(owner.uid);
  await page.goto(`/singleRoutine?singleRoutine=${routine.id}`);
  await top(page, 'sign-in-page').waitFor({ timeout: 15000 });
  expect(await page.getByTestId('single-routine-page').count()).toBe(0);

  const user = await newUser(context, 'rtgone2');
  const mine = await seedRoutine(user.uid);
  await open(page, `/singleRoutine?singleRoutine=${mine.id}`, 'single-routine-page');
  await adminDelete(`routines/${mine.id}`);
  await page.getByText('This routine is no longer available.').waitFor();
  await page.reload();
  await page.getByText('This routine is no longer available.').waitFor();
  await lightAndDarkShots(page, 'routines-not-available');
  await context.close();
});
