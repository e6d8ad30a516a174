// Journeys of the Home tab and the routine posts: her sections, deleting a product, a post's steps,
// sharing and "Add to my Routines", the routine posts page, and a shared post opened signed out.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { adminDelete, adminGet, adminQuery, adminSet } from './admin';
import { baseURL, launchBrowser, newPhonePage, screenshot } from './browser';
import { newUser, settle, top } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const topRoute = (page: Page, route: string) =>
  page.locator(`.vt-page[data-route="${route}"][data-top="true"]`);

/** A signed-in user with goals, two routines and two stash products (and one not in her stash). */
async function seededUser(context: BrowserContext, tag: string, name: string) {
  const user = await newUser(context, tag, {
    display_name: name,
    skin_goals_list: ['Reduce Acne', 'Hydrate'],
    points: 10,
  });
  const me = { $ref: `users/${user.uid}` };
  const at = (iso: string) => ({ $timestamp: iso });
  await adminSet(`routines/${tag}-r1`, {
    routine_title: `${name}'s morning`,
    created: at('2026-09-01T07:00:00.000Z'),
    user: me,
    icon: '',
    repeat: 'daily',
    category: 'Hydrate',
  });
  await adminSet(`routines/${tag}-r2`, {
    routine_title: `${name}'s evening`,
    created: at('2026-09-02T20:00:00.000Z'),
    user: me,
    icon: '/sample/images/home/post-2.jpg',
    repeat: 'weekdays',
    category: 'Reduce Acne',
  });
  for (const [id, product, brand] of [
    ['p1', 'Cloud Cleanser', 'Morrow Lab'],
    ['p2', 'Dew Serum', 'Nordhaven'],
  ]) {
    await adminSet(`products/${tag}-${id}`, {
      name: product,
      brand,
      type: 'Serum',
      image: id === 'p1' ? '/sample/images/home/product-3.jpg' : '',
      user: me,
      is_my_products: true,
    });
  }
  await adminSet(`products/${tag}-p3`, { name: 'Wishlist Balm', user: me, is_my_products: false });
  return user;
}

async function openHome(page: Page) {
  await page.goto('/');
  const home = top(page, 'home-page');
  await home.waitFor({ timeout: 15000 });
  return home;
}

test('Home shows her greeting, the slides, the diary card, her routines and products, four posts by her goals and a tip', async () => {
  const { context, page } = await newPhonePage(browser);
  await seededUser(context, 'homeview', 'Noor Vale');
  const home = await openHome(page);
  await expect.poll(() => home.getByTestId('home-greeting').innerText()).toBe('hello.\nNoor Vale');
  await expect.poll(() => home.getByTestId('home-slide').count()).toBe(3);
  // No "acne_is_on": the treatment slide shows the DIY card.
  await expect.poll(() => home.getByTestId('home-card-diy').isVisible()).toBe(true);
  expect(await home.getByTestId('home-card-acne').count()).toBe(0);

  await expect
    .poll(() => home.getByTestId('home-routine').allInnerTexts())
    .toEqual([
      "Noor Vale's evening\nReduce Acne\nrepeat : weekdays",
      "Noor Vale's morning\nHydrate\nrepeat : daily",
    ]);
  await expect
    .poll(() => home.getByTestId('home-product').allInnerTexts())
    .toEqual(['Morrow Lab\nCloud Cleanser\nSerum', 'Nordhaven\nDew Serum\nSerum']);
  await expect.poll(() => home.getByTestId('home-post').count()).toBe(4);
  const posts = await home.getByTestId('home-post').allInnerTexts();
  expect(posts.map((p) => p.split('\n')[0])).toEqual([
    'A calm routine for breakout days',
    'Evening reset for oily, spot-prone skin',
    'Morning hydration layers',
    'The two-step minimum',
  ]);
  expect(posts.every((p) => /\n(Reduce Acne|Hydrate)\n/.test(p))).toBe(true);
  await expect.poll(() => home.getByTestId('home-skin-goal').innerText()).toContain('Reduce Acne');
  await expect.poll(() => home.getByTestId('tip-card').innerText()).not.toBe('');

  // No diary entry yet: the card leads to the banner.
  await expect
    .poll(() => home.getByTestId('home-diary-card').getAttribute('data-diary-count'))
    .toBe('0');
  await home.getByTestId('home-diary-card').click();
  await topRoute(page, 'newDiaryBanner').waitFor({ timeout: 15000 });
  await context.close();
});

test('a long press on a product asks first: "Cancel" keeps it, "Yes, delete" removes it and the count follows', async () => {
  const { context, page } = await newPhonePage(browser);
  await seededUser(context, 'homedel', 'Ada Brook');
  const home = await openHome(page);
  const products = home.getByTestId('home-product');
  await expect.poll(() => products.count()).toBe(2);

  const longPress = async (index: number) => {
    await products.nth(index).scrollIntoViewIfNeeded();
    const box = (await products.nth(index).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    return page.getByRole('dialog', { name: 'Delete confirmation' });
  };

  let dialog = await longPress(0);
  await expect
    .poll(() => dialog.innerText())
    .toContain('Are you sure you want to delete the item?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await products.count()).toBe(2);
  expect(await adminGet('products/homedel-p1')).not.toBeNull();
  expect(await page.locator('.vt-page[data-route="single_product"]').count()).toBe(0);

  dialog = await longPress(0);
  await dialog.getByRole('button', { name: 'Yes, delete' }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => products.allInnerTexts()).toEqual(['Nordhaven\nDew Serum\nSerum']);
  expect(await adminGet('products/homedel-p1')).toBeNull();
  expect(await adminGet('products/homedel-p2')).not.toBeNull();

  // The last one: with nothing else of hers counted, the recount brings the empty state.
  await adminDelete('products/homedel-p3');
  dialog = await longPress(0);
  await dialog.getByRole('button', { name: 'Yes, delete' }).click();
  await expect.poll(() => products.count()).toBe(0);
  await expect
    .poll(() => home.getByTestId('home-products-empty').innerText())
    .toContain('Add products, use them in your routines, track expiration dates, add notes.');
  await context.close();
});

test('a post shows its numbered steps with catalogue products; sharing gives its link and 5 points; "Add to my Routines" makes one copy', async () => {
  const { context, page } = await newPhonePage(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() });
  const user = await seededUser(context, 'homecopy', 'Lina Hart');
  const home = await openHome(page);
  await home
    .getByTestId('home-post')
    .filter({ hasText: 'Evening reset for oily, spot-prone skin' })
    .click();
  const post = top(page, 'single-routine-post-page');
  await post.waitFor({ timeout: 15000 });
  await expect
    .poll(() => post.getByTestId('post-step').evaluateAll((els) => els.map((e) => e.dataset.step)))
    .toEqual(['1', '2', '3', '4', '6']);
  const step = (n: number) => post.locator(`[data-testid="post-step"][data-step="${n}"]`);
  await expect.poll(() => step(1).innerText()).toMatch(/^STEP 1:\nCleanse\n/);
  await expect.poll(() => step(6).innerText()).toMatch(/^STEP 6:\nProtect\/SPF\n/);
  // Each step lists the catalogue products that hold its template id, whichever sample file has them.
  const postDoc = (await adminGet('routinePosts/home-post-acne-evening'))!;
  const productsFor = async (templateId: unknown) =>
    (
      await adminQuery('productsSephora', [
        ['step_string_id_list', 'array-contains', templateId as string],
      ])
    )
      .map((d) => d.data.name as string)
      .sort();
  const shown = async (n: number) =>
    (await step(n).getByTestId('post-step-product').allInnerTexts()).sort();
  const step1 = await productsFor(postDoc.step1ID);
  const step6 = await productsFor(postDoc.step6ID);
  expect(step1).toContain('Clarifying Gel Cleanser');
  expect(step6).toEqual(expect.arrayContaining(['Daily Fluid SPF 50', 'Tinted Mineral SPF 30']));
  await expect.poll(() => shown(1)).toEqual(step1);
  await expect.poll(() => shown(6)).toEqual(step6);

  await post.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => page.getByText('Link copied').isVisible()).toBe(true);
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${baseURL()}/singleRoutinePost?singlePostRoutine=home-post-acne-evening`);
  await expect.poll(async () => (await adminGet(`users/${user.uid}`))?.points).toBe(15);

  await post.getByRole('button', { name: 'Add to my Routines' }).dblclick();
  await expect.poll(() => page.getByText('Successfully added 👌').isVisible()).toBe(true);
  const back = top(page, 'home-page');
  await expect
    .poll(() => back.getByTestId('home-routine').first().innerText(), { timeout: 15000 })
    .toBe('Evening reset for oily, spot-prone skin\nReduce Acne\nrepeat : weekdays');

  const copies = await adminQuery('routines', [['user', '==', { $ref: `users/${user.uid}` }]]);
  const copied = copies.filter((c) => c.data.routineIsCopy === true);
  expect(copied).toHaveLength(1);
  const routineId = copied[0].path.split('/')[1];
  expect(copied[0].data.icon).toBe('/sample/images/home/post-2.jpg');
  const titles: unknown[] = [];
  for (let n = 1; n <= 7; n++) {
    const steps = await adminQuery(`step${n}Col`, [['routineTitle', '==', routineId]]);
    expect(steps).toHaveLength(n <= 6 ? 1 : 0);
    if (n > 6) continue;
    expect(steps[0].data.routineReference).toEqual({ $ref: `routines/${routineId}` });
    expect(String(steps[0].data.stepID)).toMatch(/^[a-z0-9]{5,15}$/);
    titles.push(steps[0].data.stepTitle);
  }
  expect(titles).toEqual(['Cleanse', 'Treat', 'Tone', 'Moisturize', '', 'Protect/SPF']);

  await back.getByTestId('home-routine').first().click();
  const routinePage = topRoute(page, 'single_routine');
  await routinePage.waitFor({ timeout: 15000 });
  expect(new URL(page.url()).searchParams.get('singleRoutine')).toBe(routineId);
  // The routine page lists the copied steps whose titles are not empty, in step order.
  await expect
    .poll(() => routinePage.innerText())
    .toContain('Evening reset for oily, spot-prone skin');
  const positions = async () => {
    const text = await routinePage.innerText();
    return ['Cleanse', 'Treat', 'Tone', 'Moisturize', 'Protect/SPF'].map((t) =>
      text.indexOf(`\n${t}\n`),
    );
  };
  // Each step's section loads on its own: wait for all five, then check their order.
  await expect.poll(async () => (await positions()).every((i) => i >= 0)).toBe(true);
  const at = await positions();
  expect([...at].sort((x, y) => x - y)).toEqual(at);
  await context.close();
});

test('the routine posts page shows the featured post and the carousel posts newest first', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/catRoutines');
  const cat = top(page, 'cat-routines-page');
  await cat.waitFor({ timeout: 15000 });
  await expect
    .poll(() => cat.getByTestId('cat-routines-featured').innerText())
    .toBe('A calm routine for breakout days\nReduce Acne');
  await expect
    .poll(async () =>
      (await cat.getByTestId('cat-routines-card').allInnerTexts()).map((t) => t.split('\n')[0]),
    )
    .toEqual([
      'Weekend glow',
      'A calm routine for breakout days',
      'Evening reset for oily, spot-prone skin',
      'Morning hydration layers',
      'The two-step minimum',
      'Clear the T-zone',
    ]);
  await cat.getByTestId('cat-routines-card').first().click();
  await expect
    .poll(() => top(page, 'single-routine-post-page').locator('h1').innerText(), { timeout: 15000 })
    .toBe('Brighten');
  await context.close();
});

test('signed out, a shared post opens; "Add to my Routines" asks to sign in, writes nothing and returns to the post after sign-in', async () => {
  const other = await newPhonePage(browser);
  const account = await newUser(other.context, 'postsignin');
  await other.context.close();
  const { context, page } = await newPhonePage(browser);
  await page.goto('/singleRoutinePost?singlePostRoutine=home-post-two-step');
  const post = top(page, 'single-routine-post-page');
  await post.waitFor({ timeout: 15000 });
  await expect
    .poll(() => post.getByTestId('post-step').evaluateAll((els) => els.map((e) => e.dataset.step)))
    .toEqual(['1', '2']);
  await post.getByRole('button', { name: 'Add to my Routines' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign in to add this routine' });
  await dialog.getByRole('button', { name: 'Sign in' }).click();
  await topRoute(page, 'SignIn').waitFor({ timeout: 15000 });
  expect(await adminQuery('routines', [['routine_title', '==', 'The two-step minimum']])).toEqual(
    [],
  );
  const signIn = top(page, 'sign-in-page');
  await signIn.getByLabel('Your email address').fill(account.email);
  await signIn.getByLabel('Password', { exact: true }).fill(account.password);
  await signIn.getByRole('button', { name: 'Login' }).click();
  await expect
    .poll(() => top(page, 'single-routine-post-page').locator('h1').innerText(), { timeout: 15000 })
    .toBe('Reduce Acne');
  // The address follows once the browser has stepped back over the sign-in page's history entry.
  await expect
    .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
    .toBe('/singleRoutinePost?singlePostRoutine=home-post-two-step');

  await page.goto('/singleRoutinePost?singlePostRoutine=home-post-missing');
  await expect
    .poll(() => page.getByText('This post is no longer available.').isVisible(), { timeout: 15000 })
    .toBe(true);
  await context.close();
});

test('screens: Home and both post pages on a phone in light and dark, Home on a desktop', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const { context, page } = await newPhonePage(browser, { colorScheme: scheme });
    await seededUser(context, `homeshot${scheme}`, 'Maya Lindqvist');
    await openHome(page);
    await top(page, 'tip-card').waitFor({ timeout: 15000 });
    await settle(page);
    await screenshot(page, `home-${scheme}`);
    await top(page, 'home-products').scrollIntoViewIfNeeded();
    await screenshot(page, `home-${scheme}-products`);
    await top(page, 'tip-card').scrollIntoViewIfNeeded();
    await screenshot(page, `home-${scheme}-tip`);
    await page.goto('/singleRoutinePost?singlePostRoutine=home-post-clear-skin');
    await top(page, 'post-step-product').first().waitFor({ timeout: 15000 });
    await settle(page);
    await screenshot(page, `routine-post-${scheme}`);
    await top(page, 'post-tip').scrollIntoViewIfNeeded();
    await settle(page);
    await screenshot(page, `routine-post-${scheme}-end`);
    await page.goto('/catRoutines');
    await top(page, 'cat-routines-card').first().waitFor({ timeout: 15000 });
    await settle(page);
    await screenshot(page, `cat-routines-${scheme}`);
    await context.close();
  }
  const { context, page } = await newPhonePage(browser, { viewport: { width: 1280, height: 800 } });
  await seededUser(context, 'homeshotwide', 'Maya Lindqvist');
  await openHome(page);
  await top(page, 'desktop-nav').waitFor({ timeout: 15000 });
  await top(page, 'tip-card').waitFor({ timeout: 15000 });
  await settle(page);
  await screenshot(page, 'home-desktop');
  await context.close();
});
