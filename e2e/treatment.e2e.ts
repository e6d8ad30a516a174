// Journeys of the four-week acne plan: the week tabs, products, routine steps with videos, articles
// and the help cards. They read the sample plan content and write only their own users' points.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { adminGet } from './admin';
import { launchBrowser, newPhonePage, screenshot } from './browser';
import { newUser, settle, top } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const onTop = (page: Page, route: string) =>
  page.locator(`.vt-page[data-route="${route}"][data-top="true"]`);

async function openPlan(
  tag: string,
  scheme: 'light' | 'dark' = 'light',
): Promise<{ context: BrowserContext; page: Page; uid: string }> {
  const { context, page } = await newPhonePage(browser, { colorScheme: scheme });
  const { uid } = await newUser(context, tag, {
    display_name: 'Plan Tester',
    acne_is_on: true,
    points: 0,
  });
  await page.goto('/treatmentHome');
  await top(page, 'plan-week').waitFor({ timeout: 15000 });
  return { context, page, uid };
}

async function selectWeek(page: Page, label: string, weekId: string) {
  await top(page, 'treatment-home-page').getByRole('tab', { name: label }).click();
  await page.locator(`[data-testid="plan-week"][data-week="${weekId}"]:visible`).waitFor();
}

const videoState = (page: Page) =>
  top(page, 'plan-steps')
    .locator('video')
    .evaluateAll((videos) =>
      (videos as HTMLVideoElement[]).map((v) => ({
        paused: v.paused,
        muted: v.muted,
        loop: v.loop,
        time: v.currentTime,
      })),
    );

test('the plan opens on week 1 with its texts, routines, products, help, articles and a tip', async () => {
  const { context, page } = await openPlan('plan-week1');
  const plan = top(page, 'treatment-home-page');
  expect(await plan.getByRole('tab', { name: 'Week 1' }).getAttribute('aria-selected')).toBe(
    'true',
  );
  const week = top(page, 'plan-week');
  expect(await week.getAttribute('data-week')).toBe('week1');
  await week.getByRole('heading', { name: 'Week 1: Calm and cleanse' }).waitFor();
  await week.getByText(/^This first week is about a gentle base/).waitFor();
  await week.getByText(/^End goal: a simple routine/).waitFor();
  expect(await week.getByTestId('plan-routine-card').allInnerTexts()).toEqual([
    expect.stringContaining('Morning routine'),
    expect.stringContaining('Evening routine'),
  ]);
  await week.getByTestId('plan-products-card').waitFor();
  await week.getByRole('heading', { name: 'Need help?' }).waitFor();
  await week.getByTestId('plan-help-expert').waitFor();
  await week.getByTestId('plan-help-ai').waitFor();
  await week.getByTestId('plan-article').first().waitFor();
  expect(await week.getByTestId('plan-article').allInnerTexts()).toEqual([
    'How acne starts',
    'Choosing a gentle cleanser',
    'Why sunscreen matters with acne',
  ]);
  const tip = week.getByTestId('tip-card');
  await tip.waitFor();
  expect((await tip.innerText()).length).toBeGreaterThan(10);
  // A swipe over the week does not change it; only a tap on a tab does.
  await page.mouse.move(330, 600);
  await page.mouse.down();
  await page.mouse.move(40, 600, { steps: 8 });
  await page.mouse.up();
  expect(await top(page, 'plan-week').getAttribute('data-week')).toBe('week1');
  await settle(page);
  await screenshot(page, 'treatment-home-light');
  // Far down, the header's bar comes back as soon as she scrolls up, before the top is reached.
  const bar = top(page, 'plan-floating-bar');
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 1400);
  await expect.poll(() => bar.isVisible()).toBe(false);
  await page.mouse.wheel(0, -120);
  await bar.getByRole('button', { name: 'Log your progress' }).waitFor();
  expect(await top(page, 'treatment-home-page').evaluate((el) => el.scrollTop)).toBeGreaterThan(
    400,
  );
  await settle(page);
  await screenshot(page, 'treatment-home-scrolled-light');
  await context.close();
});

test('week 2 products: the intro and the category sections in key order; a picture opens full screen', async () => {
  const { context, page } = await openPlan('plan-products');
  await selectWeek(page, 'Week 2', 'week2');
  await top(page, 'plan-products-card').click();
  const products = top(page, 'treatment-products-page');
  await products.getByTestId('plan-products-intro').waitFor({ timeout: 15000 });
  await products.getByText(/^Week two adds a calming serum/).waitFor();
  await products.getByText('Week 2: Target the breakouts').waitFor();
  await products.getByTestId('plan-product').nth(3).waitFor();
  const sections = products.getByTestId('plan-product-section');
  expect(await sections.evaluateAll((s) => s.map((e) => e.getAttribute('data-category')))).toEqual([
    'productCat1',
    'productCat3',
    'productCat6',
    'productCat8',
  ]);
  expect(await sections.locator('h3').allInnerTexts()).toEqual([
    'Cleanser',
    'Treatment',
    'Sun protection',
    'Mask',
  ]);
  // The product filed under no known category is never listed.
  expect(await products.getByText('Silk Pillowcase').count()).toBe(0);
  await settle(page);
  await screenshot(page, 'treatment-products-light');

  await products.getByRole('button', { name: 'Show the picture of Green Clay Mask' }).click();
  const full = page.getByRole('dialog');
  await full.waitFor();
  await full.getByTestId('plan-product-full-image').waitFor();
  expect(await full.getByTestId('plan-product-full-image').getAttribute('src')).toBe(
    '/sample/images/plan/product-7.jpg',
  );
  await settle(page);
  await screenshot(page, 'treatment-products-picture');
  await full.getByRole('button', { name: 'Close' }).click();
  await full.waitFor({ state: 'detached' });
  await products.getByTestId('plan-products-intro').waitFor();
  await context.close();
});

test('morning routine: steps in their numbered order, only the visible step plays, a dot moves there', async () => {
  const { context, page } = await openPlan('plan-steps');
  await top(page, 'plan-routine-card').first().click();
  const steps = top(page, 'treatment-single-page');
  await steps.getByTestId('plan-step').first().waitFor({ timeout: 15000 });
  expect(
    await steps
      .getByTestId('plan-step')
      .evaluateAll((s) => s.map((e) => e.getAttribute('aria-label'))),
  ).toEqual(['1 Cleanse', '2 Treat', '3 Protect']);
  expect(new URL(page.url()).searchParams.get('routineID')).toBe('morning');

  await expect
    .poll(async () => (await videoState(page))[0], { timeout: 15000 })
    .toMatchObject({ paused: false, muted: true, loop: true });
  expect((await videoState(page)).slice(1).every((v) => v.paused)).toBe(true);
  await settle(page);
  await screenshot(page, 'treatment-single-light');

  await steps.getByRole('button', { name: 'Step 3' }).click();
  await steps
    .locator('[data-testid="plan-step"][data-active="true"][aria-label="3 Protect"]')
    .waitFor();
  await expect.poll(async () => (await videoState(page))[2].paused, { timeout: 15000 }).toBe(false);
  const after = await videoState(page);
  expect(after.map((v) => v.paused)).toEqual([true, true, false]);
  expect(after[0].time).toBe(0);
  expect(await steps.getByRole('button', { name: 'Step 3' }).getAttribute('aria-current')).toBe(
    'step',
  );

  // Back on the first step, its video plays again from its start.
  await steps.getByRole('button', { name: 'Step 1' }).click();
  await steps
    .locator('[data-testid="plan-step"][data-active="true"][aria-label="1 Cleanse"]')
    .waitFor();
  await expect.poll(async () => (await videoState(page))[0].paused, { timeout: 15000 }).toBe(false);
  expect((await videoState(page))[2]).toMatchObject({ paused: true, time: 0 });
  await context.close();
});

test('an article renders its sanitised HTML, and sharing it adds 5 points', async () => {
  const { context, page, uid } = await openPlan('plan-article');
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        (window as unknown as { __shared: string }).__shared = data.text ?? '';
      },
    });
  });
  await page.reload();
  await top(page, 'plan-article').first().waitFor({ timeout: 15000 });
  await top(page, 'plan-article').first().click();
  const article = top(page, 'single-acne-post-page');
  await article.getByRole('heading', { name: 'How acne starts', level: 1 }).waitFor({
    timeout: 15000,
  });
  const body = article.getByTestId('acne-post-body');
  await body.getByRole('heading', { name: 'The three causes' }).waitFor();
  const rendered = await body.evaluate((host) => {
    const root = host.shadowRoot!;
    const h2 = root.querySelector('h2')!;
    const li = root.querySelector('li')!;
    const text = root.querySelector('.html-body')!;
    return {
      h2Size: getComputedStyle(h2).fontSize,
      h2Top: getComputedStyle(h2).marginTop,
      liTop: getComputedStyle(li).marginTop,
      bodySize: getComputedStyle(text).fontSize,
      links: [...root.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    };
  });
  expect(rendered).toEqual({
    h2Size: '26px',
    h2Top: '50px',
    liTop: '15px',
    bodySize: '17px',
    links: ['https://example.org/acne-basics'],
  });
  // Outside the view the app's own headings keep their style.
  expect(
    await article.getByRole('heading', { level: 1 }).evaluate((h) => getComputedStyle(h).marginTop),
  ).toBe('0px');
  await settle(page);
  await screenshot(page, 'single-acne-post-light');

  await article.getByRole('button', { name: 'Share' }).click();
  await expect.poll(async () => (await adminGet(`users/${uid}`))?.points).toBe(5);
  const shared = await page.evaluate(() => (window as unknown as { __shared: string }).__shared);
  const link = new URL(shared);
  expect(link.pathname).toBe('/singleAcnePost');
  expect(link.searchParams.get('singleAcne')).toBe('plan-w1-post-1');
  await context.close();
});

test('the expert card mails the team, the AI card opens the assistant; week 4 has no cards', async () => {
  const { context, page } = await openPlan('plan-help');
  const expert = top(page, 'plan-help-expert');
  await expert.waitFor();
  expect(await expert.getAttribute('href')).toBe(
    'mailto:help@zuvey.example?subject=I%20need%20help%20with%20my%20Acne%20treatment%20plan',
  );
  await expert.getByText('Ask our skin expert, Dr. Lena Ortiz').waitFor();
  await top(page, 'plan-help-ai').click();
  await onTop(page, 'zuveyChats').waitFor({ timeout: 15000 });
  await page.goBack();
  await onTop(page, 'TreatmentHome').waitFor();

  await selectWeek(page, 'Week 4', 'week4');
  const help = top(page, 'plan-help');
  await help.getByRole('heading', { name: 'Need help?' }).waitFor();
  await expect.poll(() => help.getByRole('progressbar').count(), { timeout: 15000 }).toBe(0);
  expect(await help.getByTestId('plan-help-expert').count()).toBe(0);
  expect(await help.getByTestId('plan-help-ai').count()).toBe(0);
  await context.close();
});

test('"Log your progress" opens the new diary entry; back shows the plan on the same week', async () => {
  const { context, page } = await openPlan('plan-log');
  await selectWeek(page, 'Week 3', 'week3');
  await top(page, 'plan-header').getByRole('button', { name: 'Log your progress' }).click();
  await onTop(page, 'add_new_diaryHome').waitFor({ timeout: 15000 });
  await page.goBack();
  await onTop(page, 'TreatmentHome').waitFor();
  expect(await top(page, 'plan-week').getAttribute('data-week')).toBe('week3');
  await context.close();
});

test('signed out the plan asks to sign in; a missing week or article says so with a way back', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/treatmentHome');
  await page
    .locator('.vt-page[data-top="true"]')
    .getByText(/^(Login|SignIn)$/)
    .first()
    .waitFor({ timeout: 15000 });
  expect(await page.getByTestId('treatment-home-page').count()).toBe(0);

  for (const [where, message] of [
    ['/treatmentProducts?weekID=no-such-week', 'This week of the plan is no longer available.'],
    [
      '/treatmentSingle?weekID=no-such-week&routineID=morning',
      'This routine is no longer available.',
    ],
    ['/singleAcnePost?singleAcne=no-such-post', 'This article is no longer available.'],
  ] as const) {
    await page.goto(where);
    const alert = page.locator('.vt-page[data-top="true"]').getByRole('alert');
    await alert.getByText(message).waitFor({ timeout: 15000 });
    await alert.getByRole('button', { name: 'Go back' }).click();
    await page.locator('.vt-page[data-route="_initialize"][data-top="true"]').waitFor();
  }
  await context.close();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the plan pages, ${scheme}`, async () => {
    const { context, page } = await openPlan(`plan-shots-${scheme}`, scheme);
    await top(page, 'tip-card').waitFor();
    await settle(page);
    await screenshot(page, `plan-${scheme}-home`);
    await top(page, 'plan-help').scrollIntoViewIfNeeded();
    await settle(page);
    await screenshot(page, `plan-${scheme}-home-help`);
    await top(page, 'plan-products-card').click();
    await top(page, 'plan-product').first().waitFor({ timeout: 15000 });
    await settle(page);
    await screenshot(page, `plan-${scheme}-products`);
    await page.goBack();
    await top(page, 'plan-routine-card').nth(1).click();
    await top(page, 'plan-step').first().waitFor({ timeout: 15000 });
    await page.waitForTimeout(1200);
    await screenshot(page, `plan-${scheme}-evening-steps`);
    await page.goBack();
    await top(page, 'plan-article').nth(2).click();
    await top(page, 'acne-post-body').waitFor({ timeout: 15000 });
    await settle(page);
    await screenshot(page, `plan-${scheme}-article`);
    await context.close();
  });
}
