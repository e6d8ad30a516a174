// axe-core over every route, light and dark: no violation at all, except the contrast of the
// theme's fixed colours (kept as designed, listed below with their reason); no two routes share a title.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser';
import { adminSet } from './admin';
import { now, ref, uniqueId } from './fixtures';
import { newUser } from './session';
import { ROUTES } from '../src/route_table';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const s of sessions.values()) await (await s).context.close();
  await browser?.close();
});

/**
 * The theme's fixed colour pairs, left out of the contrast rule only: text colour, the surfaces it
 * sits on, and why it stays.
 */
const FIXED_COLOURS: Array<{ fg: string; on: string[]; reason: string }> = [
  {
    fg: '#878686',
    on: ['#ffffff', '#f6f6f2', '#eeeeea'],
    reason: "the light theme's secondary text grey (3.1-3.6:1), its hint and caption colour",
  },
  {
    fg: '#e21c3d',
    on: ['#1a1f24'],
    reason: "the theme's error red, one colour for both modes, on the dark page (3.5:1)",
  },
  {
    fg: '#ffffff',
    on: ['#ff5555'],
    reason:
      "a chosen choice chip: white text on the theme's customColor8, one red for both modes (3.1:1)",
  },
];

const isFixedColour = (fg?: string, bg?: string) =>
  FIXED_COLOURS.some((f) => f.fg === fg && bg !== undefined && f.on.includes(bg));

interface AxeNode {
  target: string[];
  failureSummary?: string;
  any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** The violations on the shown page, as "rule: element :: why" lines. */
async function audit(page: Page): Promise<string[]> {
  await page.addScriptTag({ url: '/__axe.min.js' });
  const violations = await page.evaluate(async () => {
    type Run = (context: unknown, options: unknown) => Promise<{ violations: AxeViolation[] }>;
    const axe = (window as unknown as { axe: { run: Run } }).axe;
    // Covered pages stay mounted beneath the shown one, hidden from assistive technology.
    const { violations } = await axe.run(
      { exclude: [['.vt-page[data-top="false"]']] },
      { rules: { 'label-content-name-mismatch': { enabled: true } } },
    );
    return violations;
  });
  return violations.flatMap((v) =>
    v.nodes
      .filter((n) => {
        const d = n.any[0]?.data;
        return !(v.id === 'color-contrast' && isFixedColour(d?.fgColor, d?.bgColor));
      })
      .map((n) => {
        const d = n.any[0]?.data;
        const why = d?.fgColor
          ? `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}`
          : (n.failureSummary ?? '').replace(/\s+/g, ' ');
        return `${v.id}: ${n.target.join(' ')} :: ${why}`;
      }),
  );
}

interface Case {
  location: string;
  signedIn: boolean;
  /** What shows once the page is there; its heading unless said. */
  ready?: string;
  /** The document title once the page's item has loaded. */
  title?: string;
}

/** Every route of the table; those of one document open the seeded or sample one. */
const casesOf = (tag: string): Case[] => [
  ...['/', '/signIn', '/signUp', '/forgotPass', '/intro'].map((location) => ({
    location,
    signedIn: false,
  })),
  ...[
    '/home',
    '/diary',
    '/products',
    '/blog',
    '/zuveyChats',
    '/createSteps',
    '/searchProducts',
    '/addProduct',
    '/createNewProduct',
    '/profile',
    '/language',
    '/personalDetails',
    '/skinGoals',
    '/newDiaryBanner',
    '/addNewDiaryHome',
    '/introQuestions',
    '/introResults',
    '/routineLogs',
    '/treatmentHome',
    '/scanIngredients',
    '/ingredientLibrary',
    '/catTreatment',
    '/catQA',
    '/catSkincare',
    '/catRoutines',
    '/questionnaire',
    '/myFavourites',
    '/filterProducts',
    '/singleProductApi?singleProductId=ps-0041',
    '/singleProductRef?singleProductId=st-rec-001',
    '/productCategoryApi?categoryName=Serum',
    '/ingredientSingle?ingredientSingle=sc-ing-092',
    '/singleTreatment?singlePostInteger=ln-diy-oat-mask',
    '/singleQaPost?singlePostQA=ln-qa-purging',
    '/singleSkincarePost?singlePostSkincare=ln-barrier-basics',
    '/singleRoutinePost?singlePostRoutine=home-post-clear-skin',
    '/routineInfoSingle?routineInfoSingle=3',
    '/singleAcnePost?singleAcne=plan-w1-post-1',
    '/treatmentSingle?weekID=plan-week1&routineID=morning',
    '/treatmentProducts?weekID=plan-week1',
  ].map((location) => ({ location, signedIn: true })),
  ...[
    [`/singleRoutine?singleRoutine=axe-routine-${tag}`, 'Routine · Morning calm'],
    [`/singleRoutineCopy?singleRoutine=axe-routine-${tag}`, 'Routine · Morning calm'],
    [`/editRoutine?editRoutine=axe-routine-${tag}`, 'Edit routine'],
    ...[1, 2, 3, 4, 5, 6, 7].map((n) => [
      `/addToStep${n}?addToStep${n}=axe-routine-${tag}-s${n}`,
      ['Add to step 1 · Cleanse', 'Add to step 2 · Protect'][n - 1] ?? `Add to step ${n}`,
    ]),
    [`/singleProduct?singleProdApi=axe-product-${tag}`, 'Product · Velvet Oat Cleanser'],
    [`/editProduct?singleProdEdit=axe-product-${tag}`, 'Edit product'],
    [`/zuveyMessages?chatRef=axe-chat-${tag}`, 'Conversation'],
  ].map(([location, title]) => ({ location, signedIn: true, title: `${title} · zuvey` })),
  // Pages without a heading of their own yet.
  {
    location: `/editDiaryEntry?paramEditDiaryEntry=axe-diary-${tag}`,
    signedIn: true,
    ready: '[data-testid="edit-diary-entry-page"]',
  },
  {
    location: `/scanResult?scannedResult=axe-scan-${tag}`,
    signedIn: true,
    ready: '[data-testid="scan-result-photo"]',
  },
  { location: '/blogFavorites', signedIn: true, ready: '[data-testid="blog-favorites-page"]' },
  // Her skin type is the heading, once the quiz has been answered.
  {
    location: '/questionnaireResults',
    signedIn: true,
    ready: '[data-testid="questionnaire-results-page"]',
  },
];

/** Opens `location` and waits for its page: the splash gone, nothing loading on the shown page. */
async function openPage(page: Page, { location, ready = 'h1' }: Case): Promise<void> {
  await page.goto(location);
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 15000 });
  const shown = page.locator('.vt-page[data-top="true"]');
  await shown.locator(ready).first().waitFor({ timeout: 15000 });
  // A section may keep loading (a list's next page); the audit then goes ahead.
  await shown
    .getByRole('progressbar', { name: 'Loading' })
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined);
  // Colours are read once the page's transitions and fades have ended (a spinner's loop aside).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** One signed-in or signed-out visitor per colour scheme: her context and its idle tabs. */
interface Session {
  context: BrowserContext;
  idle: Page[];
}
const sessions = new Map<string, Promise<Session>>();

/** Her routine with a product in its first step, and a chat of two messages, ids by colour scheme. */
async function seedOwnPages(uid: string, tag: string): Promise<void> {
  const user = ref(`users/${uid}`);
  const routine = `axe-routine-${tag}`;
  await adminSet(`routines/${routine}`, {
    routine_title: 'Morning calm',
    created: now(),
    user,
    routine_id: uniqueId('axe'),
    repeat: 'daily',
    category: 'Hydrate',
    routineIsCopy: false,
  });
  for (let n = 1; n <= 7; n++)
    await adminSet(`step${n}Col/${routine}-s${n}`, {
      created: now(),
      stepID: `axe-${tag}-step${n}`,
      stepTitle: n <= 2 ? ['Cleanse', 'Protect'][n - 1] : '',
      userReference: user,
      routineTitle: routine,
    });
  await adminSet(`products/axe-product-${tag}`, {
    name: 'Velvet Oat Cleanser',
    brand: 'Lumen Fields',
    type: 'Cleanser',
    image: '',
    user,
    is_my_products: true,
    created_at: now(),
    step_string_id_list: [`axe-${tag}-step1`],
  });
  const chat = `axe-chat-${tag}`;
  await adminSet(`chats/${chat}`, {
    ts: now(),
    last_message: 'Thanks!',
    uid: user,
    user: 'Ada Axe',
  });
  await adminSet(`chats/${chat}/messages/m1`, {
    message: 'Is SPF needed indoors?',
    ts: now(),
    user: 'Ada Axe',
  });
  await adminSet(`chats/${chat}/messages/m2`, {
    message: 'Yes, near windows.',
    ts: now(),
    user: 'ChatGPT',
  });
  await adminSet(`diary/axe-diary-${tag}`, {
    date_added: now(),
    description: 'Oily',
    feel: 'Tired',
    notes: 'Shiny by noon',
    photo: '/sample/images/diary/morning-glow.jpg',
    user,
    diary_category: 'General',
  });
  await adminSet(`ingredientScans/axe-scan-${tag}`, {
    scanID: 'axeScan',
    photo: '/sample/images/scan/package_serum.jpg',
    analysis: 'Low risk\nAqua, Glycerin.\n\nSummary: a simple formula.',
    date: now(),
    user,
  });
}

async function startSession(colorScheme: 'light' | 'dark', signedIn: boolean): Promise<Session> {
  const { context, page } = await newPhonePage(browser, { colorScheme });
  // Served from the app's own origin: the page's script policy allows only that.
  await context.route('**/__axe.min.js', (route) =>
    route.fulfill({ path: axePath, contentType: 'text/javascript' }),
  );
  if (signedIn) {
    const user = await newUser(context, `axe${colorScheme}`, {
      display_name: 'Ada Axe',
      skin_goals_list: ['Reduce Acne'],
    });
    await seedOwnPages(user.uid, colorScheme);
  }
  return { context, idle: [page] };
}

/** Runs `run` in an idle tab of the visitor's context, opening one when all are busy. */
async function withPage<T>(
  colorScheme: 'light' | 'dark',
  signedIn: boolean,
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const key = `${colorScheme}-${signedIn}`;
  let started = sessions.get(key);
  if (!started) sessions.set(key, (started = startSession(colorScheme, signedIn)));
  const s = await started;
  const page = s.idle.pop() ?? (await s.context.newPage());
  try {
    return await run(page);
  } finally {
    s.idle.push(page);
  }
}

const SCHEMES = ['light', 'dark'] as const;

test('every route of the table is audited', () => {
  const audited = new Set(casesOf('light').map((c) => new URL(c.location, 'http://x').pathname));
  expect(ROUTES.map((r) => `/${r.path}`).filter((p) => !audited.has(p))).toEqual([]);
});

/** The document title each audited page showed, by colour scheme and location. */
const titles = new Map<string, string>();

// A few pages at a time: each waits mostly on its own loading.
test.concurrent.for(
  SCHEMES.flatMap((colorScheme) => casesOf(colorScheme).map((c) => ({ colorScheme, ...c }))),
)('$location, $colorScheme: no violations', async ({ colorScheme, ...c }, { expect }) => {
  const found = await withPage(colorScheme, c.signedIn, async (page) => {
    await openPage(page, c);
    if (c.title !== undefined) await expect.poll(() => page.title()).toBe(c.title);
    titles.set(`${colorScheme} ${c.location}`, await page.title());
    return audit(page);
  });
  expect(found).toEqual([]);
});

test('no two routes share a document title', () => {
  // "/" signed out is the sign-in page; a routine and its copy show the same seeded routine.
  const shared = (location: string) =>
    location === '/' || location.startsWith('/singleRoutineCopy');
  expect(titles.size).toBe(SCHEMES.length * casesOf('light').length);
  const routesOf = new Map<string, string[]>();
  for (const [key, title] of titles) {
    const [scheme, location] = key.split(' ');
    if (shared(location)) continue;
    const same = `${scheme} ${title}`;
    routesOf.set(same, [...(routesOf.get(same) ?? []), location]);
  }
  expect([...routesOf.values()].filter((routes) => routes.length > 1)).toEqual([]);
});
