// Journeys of a new or returning user: sign-up with the onboarding questions and the welcome routine,
// sign-in, Google sign-in, password reset and the intro slides.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminQuery } from './admin';
import { baseURL, launchBrowser, newPhonePage, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

let counter = 0;
const uniqueEmail = (tag: string) =>
  `${tag}.${Date.now().toString(36)}.${(counter++).toString(36)}@example.test`;

/** The page on top of the stack: covered pages stay mounted but hidden. */
const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

const snackbar = (page: Page) => page.getByTestId('snackbar');

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  try {
    await top(page, 'sign-in-page').waitFor({ timeout: 15000 });
  } catch (error) {
    // Leave what the phone showed for whoever reads the failure.
    await screenshot(page, `onboarding-no-sign-in-${Date.now()}`);
    console.error(
      'No sign-in page at',
      page.url(),
      (await page.locator('body').innerText()).slice(0, 500),
    );
    throw error;
  }
}

async function fillSignUp(page: Page, name: string, email: string, password: string) {
  const form = top(page, 'sign-up-page');
  await form.getByLabel('Your name').fill(name);
  await form.getByLabel('Your email address').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
}

/** Signs a new account up through the pages and answers nothing yet. */
async function signUp(page: Page, name: string, email: string, password: string) {
  await openSignIn(page);
  await top(page, 'sign-in-page').getByRole('button', { name: 'Register' }).click();
  await top(page, 'sign-up-page').waitFor();
  await fillSignUp(page, name, email, password);
  await top(page, 'sign-up-page').getByRole('button', { name: 'Create account' }).click();
  await top(page, 'intro-questions-page').waitFor({ timeout: 15000 });
}

/** The entrance animation of the stacked page that holds `testId`. */
function pageAnimation(page: Page, testId: string) {
  return top(page, testId).evaluate((el) => {
    const style = getComputedStyle(el.closest('.vt-page') ?? el);
    return { name: style.animationName, duration: style.animationDuration };
  });
}

async function userDoc(email: string) {
  const docs = await adminQuery('users', [['email', '==', email]]);
  expect(docs).toHaveLength(1);
  return docs[0];
}

test('a new user signs up, answers the two questions and gets her morning routine', async () => {
  const { context, page } = await newPhonePage(browser);
  const email = uniqueEmail('ann');
  await signUp(page, 'Ann Lee', email, 'secret-pass-1');
  expect(new URL(page.url()).pathname).toBe('/introQuestions');

  const questions = top(page, 'intro-questions-page');
  await expect.poll(() => questions.getByText('1 / 2').isVisible()).toBe(true);
  await screenshot(page, 'onboarding-intro-questions-1');
  await questions.getByRole('button', { name: 'Oily' }).click();
  await expect
    .poll(() => questions.getByText('What is the most important skin goal for you?').isVisible())
    .toBe(true);
  await expect.poll(async () => (await userDoc(email)).data.skin_type_onboard).toBe('Oily');
  await page.waitForTimeout(400);
  await screenshot(page, 'onboarding-intro-questions-2');

  await questions.getByRole('button', { name: 'Reduce Acne' }).click();
  const welcome = top(page, 'intro-results-page');
  await welcome.waitFor({ timeout: 15000 });
  await expect.poll(() => welcome.getByTestId('greeting').innerText()).toBe('Ann Lee,');
  await expect.poll(() => welcome.getByText('welcome to zuvey AI!').isVisible()).toBe(true);
  await expect.poll(() => welcome.getByText("WHAT'S NEXT?").isVisible()).toBe(true);
  await screenshot(page, 'onboarding-intro-results');

  await welcome.getByRole('button', { name: 'Get started' }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toBe('/home');

  const user = await userDoc(email);
  const uid = user.path.split('/')[1];
  expect(user.data.display_name).toBe('Ann Lee');
  expect(user.data.skin_type_onboard).toBe('Oily');
  expect(user.data.skin_goals_list).toEqual(['Reduce Acne']);
  expect(user.data.diaryNotEmpty).toBe(false);

  const routines = await adminQuery('routines', [['user', '==', { $ref: `users/${uid}` }]]);
  expect(routines).toHaveLength(1);
  const routine = routines[0];
  expect(routine.data.routine_title).toBe('Morning routine');
  expect(routine.data.repeat).toBe('daily');
  expect(String(routine.data.routine_id)).toMatch(/^[a-zA-Z]{5,15}$/);
  const routineId = routine.path.split('/')[1];
  const titles = ['Cleanse', 'Tone', 'Serum', 'Moisturize', 'Sunscreen'];
  for (let n = 1; n <= 7; n++) {
    const steps = await adminQuery(`step${n}Col`, [['routineTitle', '==', routineId]]);
    if (n > 5) {
      expect(steps).toHaveLength(0);
      continue;
    }
    expect(steps).toHaveLength(1);
    expect(steps[0].data.stepTitle).toBe(titles[n - 1]);
    expect(steps[0].data.userReference).toEqual({ $ref: `users/${uid}` });
    expect(String(steps[0].data.stepID)).toMatch(/^[a-zA-Z]{5,15}$/);
  }
  // Her press wrote no routine without an owner and none for anybody else.
  const all = await adminQuery('routines', [['routine_title', '==', 'Morning routine']]);
  for (const r of all) expect(r.data.user).toBeDefined();
  expect(
    all.filter((r) => JSON.stringify(r.data.user) === JSON.stringify({ $ref: `users/${uid}` })),
  ).toHaveLength(1);
  await context.close();
});

test('sign-in: a wrong password shows the service message and stays; the right one lands on Home', async () => {
  const email = uniqueEmail('bea');
  {
    const { context, page } = await newPhonePage(browser);
    await signUp(page, 'Bea', email, 'right-pass-9');
    await context.close();
  }
  const { context, page } = await newPhonePage(browser);
  await openSignIn(page);
  const signIn = top(page, 'sign-in-page');
  await screenshot(page, 'onboarding-sign-in');
  await signIn.getByLabel('Your email address').fill(`  ${email} `);
  const password = signIn.getByLabel('Password', { exact: true });
  await password.fill('wrong-pass');

  // The eye shows and hides the typed password.
  expect(await password.getAttribute('type')).toBe('password');
  await signIn.getByRole('button', { name: 'Show password' }).click();
  expect(await password.getAttribute('type')).toBe('text');
  await signIn.getByRole('button', { name: 'Hide password' }).click();
  expect(await password.getAttribute('type')).toBe('password');

  await signIn.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => snackbar(page).innerText(), { timeout: 10000 }).toMatch(/^Error: /);
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await password.inputValue()).toBe('wrong-pass');
  await screenshot(page, 'onboarding-sign-in-wrong-password');

  await password.fill('right-pass-9');
  await signIn.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toBe('/home');
  await context.close();
});

test('"Register" and "Login" fade between the two pages, stacking a page each time', async () => {
  const { context, page } = await newPhonePage(browser);
  await openSignIn(page);
  await top(page, 'sign-in-page').getByRole('button', { name: 'Register' }).click();
  await top(page, 'sign-up-page').waitFor();
  expect(new URL(page.url()).pathname).toBe('/signUp');
  expect(await pageAnimation(page, 'sign-up-page')).toEqual({
    name: 'vt-fade-in',
    duration: '0.2s',
  });
  await screenshot(page, 'onboarding-sign-up');
  await top(page, 'sign-up-page').getByRole('button', { name: 'Login' }).click();
  await top(page, 'sign-in-page').waitFor();
  expect(new URL(page.url()).pathname).toBe('/signIn');
  expect(await pageAnimation(page, 'sign-in-page')).toEqual({
    name: 'vt-fade-in',
    duration: '0.2s',
  });
  // Back goes through the stacked pages: sign-up, then the first sign-in.
  await page.goBack();
  await top(page, 'sign-up-page').waitFor();
  await page.goBack();
  await top(page, 'sign-in-page').waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  await context.close();
});

test('sign-up links open the terms and privacy pages below the website', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/signUp');
  const signUp = top(page, 'sign-up-page');
  await signUp.waitFor({ timeout: 15000 });
  const terms = signUp.getByRole('link', { name: 'Terms & Conditions' });
  const privacy = signUp.getByRole('link', { name: 'Privacy Policy' });
  expect(await terms.getAttribute('href')).toMatch(/\/terms-conditions\/$/);
  expect(await privacy.getAttribute('href')).toMatch(/\/privacy-policy\/$/);
  const [popup] = await Promise.all([context.waitForEvent('page'), terms.click()]);
  expect(new URL(popup.url()).pathname).toMatch(/\/terms-conditions\/$/);
  await context.close();
});

test('Google sign-in through the account chooser lands on Home; a dismissed chooser does nothing', async () => {
  const { context, page } = await newPhonePage(browser);
  await openSignIn(page);
  const signIn = top(page, 'sign-in-page');

  const dismissedEmail = uniqueEmail('gone');
  await signIn.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = page.getByTestId('google-chooser');
  await chooser.waitFor();
  await screenshot(page, 'onboarding-google-chooser');
  await chooser.getByLabel('Email').fill(dismissedEmail);
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await chooser.waitFor({ state: 'hidden' });
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await snackbar(page).count()).toBe(0);
  expect(await adminQuery('users', [['email', '==', dismissedEmail]])).toHaveLength(0);
  // The button takes taps again after the dismissal.
  const email = uniqueEmail('gina');
  await signIn.getByRole('button', { name: 'Continue with Google' }).click();
  await chooser.waitFor();
  await chooser.getByLabel('Email').fill(email);
  await chooser.getByLabel('Name').fill('Gina G');
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toBe('/home');
  const user = await userDoc(email);
  expect(user.data.display_name).toBe('Gina G');
  await context.close();
});

test('Google on the sign-up page starts the onboarding questions', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/signUp');
  const signUp = top(page, 'sign-up-page');
  await signUp.waitFor({ timeout: 15000 });
  await signUp.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = page.getByTestId('google-chooser');
  await chooser.waitFor();
  await chooser.getByLabel('Email').fill(uniqueEmail('hana'));
  await chooser.getByLabel('Name').fill('Hana');
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await top(page, 'intro-questions-page').waitFor({ timeout: 15000 });
  expect(new URL(page.url()).pathname).toBe('/introQuestions');
  await context.close();
});

test('password reset: an empty field asks for the address, an address gets the mail', async () => {
  const email = uniqueEmail('cleo');
  {
    const { context, page } = await newPhonePage(browser);
    await signUp(page, 'Cleo', email, 'cleo-pass-1');
    await context.close();
  }
  const { context, page } = await newPhonePage(browser);
  await openSignIn(page);
  await top(page, 'sign-in-page').getByRole('button', { name: 'Forgot Password?' }).click();
  const reset = top(page, 'forgot-pass-page');
  await reset.waitFor();
  expect(new URL(page.url()).pathname).toBe('/forgotPass');
  expect((await pageAnimation(page, 'forgot-pass-page')).name).toBe('vt-page-in');
  await screenshot(page, 'onboarding-forgot-pass');

  await reset.getByRole('button', { name: 'Send Link' }).click();
  await expect.poll(() => snackbar(page).innerText()).toBe('Email required!');

  await reset.getByLabel('Your email address...').fill(email);
  await reset.getByRole('button', { name: 'Send Link' }).click();
  await expect
    .poll(() => snackbar(page).innerText(), { timeout: 10000 })
    .toBe('Password reset email sent');
  expect(await reset.getByLabel('Your email address...').inputValue()).toBe(email);
  const outbox = await fetchOutbox(email);
  expect(outbox).toHaveLength(1);
  expect(outbox[0].to).toBe(email);

  await reset.getByRole('button', { name: 'Back' }).click();
  await top(page, 'sign-in-page').waitFor();
  await context.close();
});

test('the intro slides swipe and follow their dots; the buttons open sign-in and sign-up', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/intro');
  const intro = top(page, 'intro-page');
  await intro.waitFor({ timeout: 15000 });
  await page.waitForTimeout(300);
  await screenshot(page, 'onboarding-intro-1');
  const visibleHeadline = () =>
    intro.locator('[aria-roledescription="slide"][aria-hidden="false"] h1').innerText();
  expect(await visibleHeadline()).toBe('Track your\ndaily skincare\nroutine');

  await intro.getByRole('button', { name: 'Go to page 3' }).click();
  await expect.poll(visibleHeadline).toBe('We’ll help you have flawless skin');
  await page.waitForTimeout(600);
  await screenshot(page, 'onboarding-intro-3');

  // A swipe to the right goes back one slide.
  const box = (await intro.locator('[aria-roledescription="carousel"]').boundingBox())!;
  await page.mouse.move(box.x + 80, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + 300, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect.poll(visibleHeadline).toBe('Build your \nproduct stash');

  await intro.getByRole('button', { name: 'Sign In' }).click();
  await top(page, 'sign-in-page').waitFor();
  await page.goBack();
  await intro.waitFor();
  expect(await visibleHeadline()).toBe('Build your \nproduct stash');
  await intro.getByRole('button', { name: 'Sign Up' }).click();
  await top(page, 'sign-up-page').waitFor();
  await context.close();
});

/** Mails of the local outbox sent to `email`. */
async function fetchOutbox(email: string): Promise<Array<{ to: string; link: string }>> {
  const res = await fetch(`${baseURL()}/api/accounts/outbox?to=${encodeURIComponent(email)}`, {
    headers: { authorization: `Bearer ${inject('adminToken')}` },
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { mails: Array<{ to: string; link: string }> }).mails;
}
