// axe-core over the main pages, light and dark: no violation at all, except the contrast of the
// theme's fixed colours (kept as designed, listed below with their reason).
import { createRequire } from 'node:module';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser';
import { adminSet } from './admin';
import { now, ref, uniqueId } from './fixtures';
import { newUser, settle } from './session';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const s of Object.values(sessions)) await s?.context.close();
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
  // Served from the app's own origin: the page's script policy allows only that.
  await page.route('**/__axe.min.js', (route) =>
    route.fulfill({ path: axePath, contentType: 'text/javascript' }),
  );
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

const SIGNED_OUT = ['/', '/signUp', '/forgotPass', '/intro'];
const SIGNED_IN = [
  '/home',
  '/diary',
  '/products',
  '/blog',
  '/zuveyChats',
  '/createSteps',
  '/searchProducts',
  '/addProduct',
  '/profile',
  '/newDiaryBanner',
  '/addNewDiaryHome',
  '/introQuestions',
  '/routineLogs',
  '/treatmentHome',
  '/scanIngredients',
  '/ingredientLibrary',
  '/catQA',
  '/catSkincare',
  '/catRoutines',
  '/questionnaire',
];

/** Opens `location` and waits for its page: the splash gone, nothing loading on the shown page. */
async function openPage(page: Page, location: string): Promise<void> {
  await page.goto(location);
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 15000 });
  await page.locator('.vt-page[data-top="true"] h1').first().waitFor({ timeout: 15000 });
  // A section may keep loading (a list's next page); the audit then goes ahead.
  await page
    .locator('.vt-page[data-top="true"]')
    .getByRole('progressbar', { name: 'Loading' })
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined);
  await settle(page);
}

const sessions: Partial<Record<string, { context: BrowserContext; page: Page }>> = {};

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
}

async function session(colorScheme: 'light' | 'dark', signedIn: boolean): Promise<Page> {
  const key = `${colorScheme}-${signedIn}`;
  let s = sessions[key];
  if (!s) {
    s = await newPhonePage(browser, { colorScheme });
    if (signedIn) {
      const user = await newUser(s.context, `axe${colorScheme}`, { display_name: 'Ada Axe' });
      await seedOwnPages(user.uid, colorScheme);
    }
    sessions[key] = s;
  }
  return s.page;
}

const cases = (['light', 'dark'] as const).flatMap((colorScheme) => [
  ...SIGNED_OUT.map((location) => ({ colorScheme, location, signedIn: false })),
  ...[
    ...SIGNED_IN,
    `/singleRoutine?singleRoutine=axe-routine-${colorScheme}`,
    `/zuveyMessages?chatRef=axe-chat-${colorScheme}`,
  ].map((location) => ({ colorScheme, location, signedIn: true })),
]);

test.each(cases)(
  '$location, $colorScheme: no violations',
  async ({ colorScheme, location, signedIn }) => {
    const page = await session(colorScheme, signedIn);
    await openPage(page, location);
    expect(await audit(page)).toEqual([]);
  },
);
