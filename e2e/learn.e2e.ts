// Journeys of the learn library: the hub and its category pages, articles with their scoped HTML,
// Q&As, DIY treatments, step explanations, the paged articles list, missing posts and saved items.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  adminDelete,
  adminGet,
  adminListenerCount,
  adminQuery,
  adminSet,
  adminUpdate,
} from './admin';
import { DESKTOP, launchBrowser, newPhonePage, screenshot } from './browser';
import { newUser, open, settle, top } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const topPage = (page: Page) => page.locator('.vt-page[data-top="true"]');
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

/** Shares copy their link: no share sheet in these runs. */
async function copyInsteadOfShare(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
}

async function titlesOf(collection: string, where: Array<[string, string, boolean]> = []) {
  const docs = await adminQuery(collection, where);
  return docs
    .map((d) => ({
      path: d.path,
      title: String(d.data.title ?? ''),
      date: Date.parse((d.data.date as { $timestamp: string }).$timestamp),
    }))
    .sort((a, b) => b.date - a.date);
}

test('the hub shows every section; VIEW ALL of the Q&As shows every question; the DIY grid is the same whichever page came first', async () => {
  // The DIY page first, in a fresh app.
  const first = await newPhonePage(browser);
  await open(first.page, '/catTreatment', 'cat-treatment-page');
  const carousel = await adminQuery('treatments', [['isCarousel', '==', true]]);
  await expect
    .poll(() => top(first.page, 'grid-card').count(), { timeout: 15000 })
    .toBe(carousel.length);
  await first.context.close();

  const { context, page } = await newPhonePage(browser);
  await open(page, '/blog', 'blog-page');
  const hub = top(page, 'blog-page');
  for (const heading of [
    'Learn',
    'Treatments DIY',
    'Routine steps explained',
    'Skincare',
    'Q&A’s.',
    'Routines',
  ])
    await expect
      .poll(() => hub.getByRole('heading', { name: heading, exact: true }).count())
      .toBe(1);
  for (const pill of ['Treatments DIY', 'Skincare', 'Routines', 'Derma Q&A'])
    expect(
      await hub
        .getByRole('group', { name: 'Categories' })
        .getByRole('button', { name: pill })
        .count(),
    ).toBe(1);
  await expect.poll(() => hub.getByTestId('featured-treatment').count()).toBe(1);
  await expect.poll(() => hub.getByTestId('treatment-card').count()).toBe(carousel.length);
  // Pictures out of view follow once the first screen has settled: every card shows its own.
  await expect
    .poll(
      () =>
        hub
          .getByTestId('treatment-card')
          .locator('img')
          .evaluateAll(
            (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
          ),
      { timeout: 15000 },
    )
    .toBe(carousel.length);
  await expect.poll(() => hub.getByTestId('article-item').count()).toBe(8);
  await expect.poll(() => hub.getByTestId('question-row').count()).toBe(3);
  const steps = await adminQuery('routineStepsInfo');
  await expect.poll(() => hub.getByTestId('step-tile').count()).toBe(steps.length);
  // Text order of the ids: "1", "10", "2", ...
  const tiles = await hub
    .getByTestId('step-tile')
    .evaluateAll((els) => els.slice(0, 3).map((e) => e.textContent));
  // A card is named by the text it shows.
  expect(tiles).toEqual(
    ['Cleanse', 'Spot treatment', 'Tone'].map((t) => expect.stringContaining(t)),
  );
  const newest = await titlesOf('LearnPosts');
  expect(await hub.getByTestId('article-item').first().textContent()).toContain(newest[0].title);

  await hub.getByRole('button', { name: 'View all DIY treatments' }).click();
  const diy = top(page, 'cat-treatment-page');
  await expect.poll(() => diy.getByTestId('grid-card').count()).toBe(carousel.length);
  await page.goBack();

  await hub.getByRole('button', { name: 'View all questions' }).click();
  const qa = top(page, 'cat-qa-page');
  const questions = await adminQuery('qandaPosts');
  await expect.poll(() => qa.getByTestId('grid-card').count()).toBe(questions.length);
  expect(questions.length).toBeGreaterThan(3);
  await expect.poll(() => qa.getByTestId('featured-item').count()).toBe(1);
  await page.goBack();
  // The hub's own lists come back at once from the caches.
  expect(await hub.getByTestId('question-row').count()).toBe(3);

  // A step tile opens its explanation.
  await hub.getByRole('link', { name: 'Spot treatment' }).click();
  const stepPage = top(page, 'routine-info-single-page');
  await stepPage.waitFor();
  expect(await stepPage.getByRole('heading', { level: 1 }).textContent()).toBe('Spot treatment');
  const h2 = stepPage.getByTestId('step-description').locator('h2').first();
  expect(await h2.evaluate((e) => getComputedStyle(e).fontSize)).toBe('20px');
  expect(await h2.evaluate((e) => getComputedStyle(e).marginTop)).toBe('50px');
  expect(new URL(page.url()).search).toBe('?routineInfoSingle=10');
  await context.close();
});

test('each section of the hub keeps its place while its list loads', async () => {
  const { context, page } = await newPhonePage(browser);
  await newUser(context, 'learnplaces');
  // The database's answers to this page wait until the placeholders have been measured.
  let held: Array<() => void> | null = [];
  await page.routeWebSocket('**/ws/db', (ws) => {
    const server = ws.connectToServer();
    server.onMessage((message) => {
      if (held) held.push(() => ws.send(message));
      else ws.send(message);
    });
  });
  await open(page, '/blog', 'blog-page');
  const hub = top(page, 'blog-page');
  const places = async () => {
    await page.evaluate(() => document.fonts.ready);
    return hub.locator('section').evaluateAll((sections) =>
      Object.fromEntries(
        sections.map((s) => {
          const r = s.getBoundingClientRect();
          return [s.getAttribute('aria-label'), { top: r.top + window.scrollY, height: r.height }];
        }),
      ),
    );
  };
  // All six sections (the last four in the deferred render) wait for their lists.
  await expect.poll(() => hub.getByRole('progressbar', { name: 'Loading' }).count()).toBe(6);
  const loading = await places();
  const release = held;
  held = null;
  for (const send of release) send();

  const carousel = await adminQuery('treatments', [['isCarousel', '==', true]]);
  await expect.poll(() => hub.getByTestId('treatment-card').count()).toBe(carousel.length);
  await expect.poll(() => hub.getByTestId('question-row').count()).toBe(3);
  await expect.poll(() => hub.getByTestId('routine-post-row').count()).toBe(3);
  await expect.poll(() => hub.getByTestId('article-item').count()).toBe(8);
  await expect.poll(() => hub.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
  const loaded = await places();
  // The first screen does not move. An article's title takes one line or two, which its
  // placeholder cannot know: what follows the articles moves with them, out of view.
  for (const section of ['Treatments DIY', 'Routine steps explained'])
    expect(loading[section], section).toEqual(loaded[section]);
  expect(loading['Skincare'].top).toBe(loaded['Skincare'].top);
  for (const section of ['Q&A’s.', 'Routines'])
    expect(loading[section].height, section).toBe(loaded[section].height);
  await context.close();
});

test('an article renders its HTML in a scoped style; a hostile article runs nothing; an https link opens through the launcher', async () => {
  const hostileId = `ln-e2e-hostile-${unique()}`;
  await adminSet(`LearnPosts/${hostileId}`, {
    title: 'Hostile fixture',
    category: 'Test',
    author: 'Nobody',
    date: { $timestamp: '2001-01-01T00:00:00.000Z' },
    content:
      '<script>window.__pwned = "script"</script>' +
      '<img src="/nothing.png" onerror="window.__pwned = \'img\'">' +
      '<a href="javascript:window.__pwned = \'link\'">Tap me</a>' +
      '<style>body, h1, p { margin: 77px !important; font-family: serif !important; }</style>' +
      '<p>Plain text.</p>',
  });
  const { context, page } = await newPhonePage(browser);
  await context.route('https://www.example.org/**', (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  );
  try {
    await open(page, '/blog', 'blog-page');
    const hub = top(page, 'blog-page');
    const learnHeading = hub.getByRole('heading', { name: 'Learn', exact: true });
    const appStyle = () =>
      learnHeading.evaluate((e) => {
        const s = getComputedStyle(e);
        const b = getComputedStyle(document.body);
        return [s.fontFamily, s.fontSize, s.marginTop, b.margin, b.fontFamily].join('|');
      });
    const before = await appStyle();

    await hub.getByRole('link', { name: 'How to look after your skin barrier' }).click();
    const article = top(page, 'single-skincare-post-page');
    await article.waitFor();
    expect(await article.getByTestId('post-byline').textContent()).toBe('Author: Dr. Lena Ortiz');
    const body = article.getByTestId('article-body');
    const h2 = body.locator('h2').first();
    await h2.waitFor();
    expect(
      await h2.evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.fontSize, s.fontWeight, s.marginTop, s.marginBottom, s.fontFamily.split(',')[0]];
      }),
    ).toEqual(['26px', '600', '50px', '20px', 'Inter']);
    expect(
      await body
        .locator('li')
        .first()
        .evaluate((e) => getComputedStyle(e).marginTop),
    ).toBe('15px');
    expect(await body.locator('.html-body').evaluate((e) => getComputedStyle(e).fontSize)).toBe(
      '17px',
    );
    await screenshot(page, 'learn-article-light');

    const popup = context.waitForEvent('page');
    await body.getByRole('link', { name: 'barrier repair' }).click();
    const opened = await popup;
    expect(opened.url()).toBe('https://www.example.org/skin/barrier');
    await opened.close();

    await article.getByRole('button', { name: 'Back' }).click();
    await learnHeading.waitFor();
    expect(await appStyle()).toBe(before);

    // The hostile fixture: no script, no handler, no javascript: link, no style escape.
    await page.goto(`/singleSkincarePost?singlePostSkincare=${hostileId}`);
    const hostile = top(page, 'single-skincare-post-page');
    await hostile.getByText('Plain text.').waitFor();
    const evil = hostile.getByTestId('article-body').locator('a', { hasText: 'Tap me' });
    expect(await evil.getAttribute('href')).toBeNull();
    const pages = context.pages().length;
    await hostile.getByText('Tap me').click();
    await page.waitForTimeout(500);
    expect(context.pages().length).toBe(pages);
    expect(new URL(page.url()).searchParams.get('singlePostSkincare')).toBe(hostileId);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(
      await hostile
        .getByRole('heading', { name: 'Hostile fixture' })
        .evaluate((e) => getComputedStyle(e).marginTop),
    ).not.toBe('77px');
    expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
  } finally {
    await adminDelete(`LearnPosts/${hostileId}`);
    await context.close();
  }
});

test('a Q&A shows its asker and its answer as text; a DIY treatment its prep time, ingredients and steps; only the article share gives points', async () => {
  const { context, page } = await newPhonePage(browser);
  await copyInsteadOfShare(context);
  const user = await newUser(context, 'learnshare', { points: 10 });
  const points = async () => (await adminGet(`users/${user.uid}`))?.points;

  await open(page, '/singleQaPost?singlePostQA=ln-qa-bold-tag', 'single-qa-post-page');
  const qa = top(page, 'single-qa-post-page');
  expect(await qa.getByTestId('post-byline').textContent()).toBe('Asked by: Ana, 41');
  const answer = qa.getByTestId('qa-answer');
  expect(await answer.textContent()).toContain('A label may print <b>fragrance-free</b> in bold');
  expect(await answer.locator('b').count()).toBe(0);
  expect(await answer.evaluate((e) => (e as HTMLElement).innerText.split('\n').length)).toBe(2);
  expect(await qa.getByTestId('qa-answered-by').textContent()).toBe('Answered: Sami Reyes');

  await open(page, '/singleTreatment?singlePostInteger=ln-diy-oat-mask', 'single-treatment-page');
  const diy = top(page, 'single-treatment-page');
  expect(await diy.getByTestId('post-byline').textContent()).toBe('Prep time: 10 minutes');
  expect(await diy.getByTestId('ingredients').locator('li').allTextContents()).toEqual([
    '2 tbsp finely ground oats',
    '1 tsp runny honey',
    '2 tbsp plain yoghurt',
  ]);
  const steps = await diy
    .getByTestId('treatment-steps')
    .evaluate((e) => (e as HTMLElement).innerText);
  expect(steps.split('\n')).toHaveLength(4);
  expect(steps.startsWith('1. Stir the oats')).toBe(true);
  await diy.getByRole('button', { name: 'Share' }).click();
  await page.getByText('Link copied').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /\/singleTreatment\?singlePostInteger=ln-diy-oat-mask$/,
  );
  await page.waitForTimeout(800);
  expect(await points()).toBe(10);

  await open(
    page,
    '/singleSkincarePost?singlePostSkincare=ln-spf-daily',
    'single-skincare-post-page',
  );
  await top(page, 'single-skincare-post-page').getByRole('button', { name: 'Share' }).click();
  await expect.poll(points, { timeout: 10000 }).toBe(15);
  await context.close();
});

test('the articles page loads every article in pages of 5, updates a card in place and leaves no listener behind', async () => {
  const id = `ln-e2e-paged-${unique()}`;
  await adminSet(`LearnPosts/${id}`, {
    title: 'Oldest e2e article',
    category: 'Test',
    date: { $timestamp: '2000-01-01T00:00:00.000Z' },
    content: '<p>x</p>',
  });
  const { context, page } = await newPhonePage(browser);
  try {
    const user = await newUser(context, 'learnpaged');
    const all = await titlesOf('LearnPosts');
    expect(all.at(-1)!.path).toBe(`LearnPosts/${id}`);
    await open(page, '/catSkincare', 'cat-skincare-page');
    const list = top(page, 'cat-skincare-page');
    await list.getByTestId('article-card').first().waitFor();
    expect(await list.getByTestId('article-card').first().textContent()).toContain(all[0].title);
    const last = list.getByRole('link', { name: 'Oldest e2e article' });
    for (let i = 0; i < 40 && (await last.count()) === 0; i++) {
      await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(250);
    }
    await last.waitFor();
    // One live listener per page read: pages of 5, and the empty page that ends the list.
    const pages = Math.ceil(all.length / 5) + 1;
    await expect
      .poll(() => adminListenerCount({ uid: user.uid, collection: 'LearnPosts' }))
      .toBe(pages);
    await expect
      .poll(() => list.getByTestId('article-list').getAttribute('aria-busy'))
      .toBe('false');
    await screenshot(page, 'learn-articles-end');

    const box = await last.boundingBox();
    await adminUpdate(`LearnPosts/${id}`, { title: 'Oldest e2e article, edited' });
    const edited = list.getByRole('link', { name: 'Oldest e2e article, edited' });
    await edited.waitFor();
    expect((await edited.boundingBox())?.y).toBe(box?.y);

    await list.getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(() => adminListenerCount({ uid: user.uid, collection: 'LearnPosts' }))
      .toBe(0);
  } finally {
    await adminDelete(`LearnPosts/${id}`);
    await context.close();
  }
});

test('a deleted post shows that it is no longer available, with a way into the app', async () => {
  const id = `ln-e2e-gone-${unique()}`;
  await adminSet(`qandaPosts/${id}`, {
    title: 'A question about to go',
    subCategory: 'Test',
    content: 'Soon gone.',
    date: { $timestamp: '2000-01-01T00:00:00.000Z' },
  });
  const { context, page } = await newPhonePage(browser);
  await open(page, `/singleQaPost?singlePostQA=${id}`, 'single-qa-post-page');
  await adminDelete(`qandaPosts/${id}`);
  const alert = topPage(page).getByRole('alert');
  await alert.getByText('This post is no longer available.').waitFor();
  // Opened from an address, the page has the app's root below it.
  await alert.getByRole('button').click();
  await page.waitForURL((u) => u.pathname === '/' || u.pathname === '/signIn');

  await page.goto('/singleSkincarePost?singlePostSkincare=ln-never-there');
  await topPage(page).getByText('This post is no longer available.').waitFor();
  await context.close();
});

test('/blogFavorites lists this user’s saved treatments, then the saved articles, then the saved Q&As', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/blogFavorites');
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('BlogFavorites');
  await expect.poll(() => top(page, 'blog-favorites-page').count()).toBe(0);

  const user = await newUser(context, 'learnfav');
  const tag = unique();
  const mine = `treatments/ln-e2e-fav-mine-${tag}`;
  const theirs = `treatments/ln-e2e-fav-theirs-${tag}`;
  const recipe = (title: string, owner: string) => ({
    title,
    subCategory: 'Test',
    isFavorite: true,
    isCarousel: false,
    user: { $ref: owner },
    date: { $timestamp: '2000-01-01T00:00:00.000Z' },
  });
  await adminSet(mine, recipe('My saved recipe', `users/${user.uid}`));
  await adminSet(theirs, recipe('Someone else’s recipe', 'users/demo'));
  try {
    await open(page, '/blogFavorites', 'blog-favorites-page');
    const fav = top(page, 'blog-favorites-page');
    const savedTreatments = fav.getByTestId('saved-treatments').getByTestId('saved-item');
    await expect.poll(() => savedTreatments.count()).toBe(1);
    expect(await savedTreatments.textContent()).toContain('My saved recipe');

    const articles = await titlesOf('LearnPosts', [['isFavorite', '==', true]]);
    const questions = await titlesOf('qandaPosts', [['isFavorite', '==', true]]);
    const saved = fav.getByTestId('saved-articles').getByTestId('saved-item');
    await expect.poll(() => saved.count()).toBe(articles.length + questions.length);
    expect(await saved.evaluateAll((els) => els.map((e) => e.textContent))).toEqual(
      [...articles, ...questions].map((d) => expect.stringContaining(d.title)),
    );
    await settle(page);
    await screenshot(page, 'learn-favorites-light');
    await saved.last().click();
    await top(page, 'single-qa-post-page').waitFor();
    expect(new URL(page.url()).searchParams.get('singlePostQA')).toBe(
      questions.at(-1)!.path.split('/')[1],
    );
  } finally {
    await adminDelete(mine);
    await adminDelete(theirs);
    await context.close();
  }
});

test.each(['light', 'dark'] as const)(
  'screenshots of the hub, a category page and each single page (%s)',
  async (colorScheme) => {
    const { context, page } = await newPhonePage(browser, { colorScheme });
    const shots: Array<[string, string, string]> = [
      ['/blog', 'blog-page', 'hub'],
      ['/catQA', 'cat-qa-page', 'cat-qa'],
      ['/catTreatment', 'cat-treatment-page', 'cat-treatment'],
      ['/catSkincare', 'cat-skincare-page', 'cat-skincare'],
      [
        '/singleSkincarePost?singlePostSkincare=ln-retinoid-start',
        'single-skincare-post-page',
        'article',
      ],
      ['/singleQaPost?singlePostQA=ln-qa-purging', 'single-qa-post-page', 'qa'],
      [
        '/singleTreatment?singlePostInteger=ln-diy-green-tea-toner',
        'single-treatment-page',
        'treatment',
      ],
      ['/routineInfoSingle?routineInfoSingle=3', 'routine-info-single-page', 'step'],
    ];
    for (const [location, testId, name] of shots) {
      await open(page, location, testId);
      // Pictures on screen have loaded (lazy ones below the fold wait for scrolling).
      await page.waitForFunction(() =>
        [...document.images].every((img) => {
          const r = img.getBoundingClientRect();
          return img.complete || r.top > innerHeight || r.left > innerWidth || r.width === 0;
        }),
      );
      await settle(page);
      await screenshot(page, `learn-${name}-${colorScheme}`);
      if (name !== 'hub') continue;
      // The rest of the hub, a screen at a time.
      for (const part of [1, 2, 3]) {
        await top(page, 'blog-page').evaluate((el, toEnd) => {
          let p = el.parentElement;
          while (p && !['auto', 'scroll'].includes(getComputedStyle(p).overflowY))
            p = p.parentElement;
          if (toEnd) p?.scrollTo(0, p.scrollHeight);
          else p?.scrollBy(0, 700);
        }, part === 3);
        await settle(page);
        await screenshot(page, `learn-hub-${part}-${colorScheme}`);
      }
    }
    await context.close();
    if (colorScheme !== 'light') return;
    // At 1200 px the hub keeps the side navigation beside its column.
    const wide = await newPhonePage(browser, { viewport: DESKTOP });
    await open(wide.page, '/blog', 'blog-page');
    await wide.page.getByTestId('desktop-nav').waitFor();
    await settle(wide.page);
    await screenshot(wide.page, 'learn-hub-desktop-light');
    await wide.context.close();
  },
  90000,
);
