import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { afterEach, describe, expect, test } from 'vitest';
import {
  LocalPreferenceStore,
  MemoryStorage,
  setPreferencesForTest,
} from '../platform/preferences';
import {
  DarkModeTheme,
  LightModeTheme,
  TextStyleHelper,
  THEME_MODE_KEY,
  VantorTheme,
} from './vantor_theme';

extend([a11yPlugin]);

afterEach(() => {
  VantorTheme.resetForTest();
  setPreferencesForTest(null);
});

async function openStore(seed: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(seed)) storage.setItem(k, v);
  setPreferencesForTest(new LocalPreferenceStore(storage));
  await VantorTheme.initialize();
  return storage;
}

describe('theme mode in the preference store', () => {
  test.each([
    { stored: undefined, mode: 'system' },
    { stored: 'true', mode: 'dark' },
    { stored: 'false', mode: 'light' },
    { stored: '"dark"', mode: 'system' },
  ])('stored $stored reads as $mode', async ({ stored, mode }) => {
    await openStore(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
    expect(VantorTheme.themeMode).toBe(mode);
  });

  test('saving dark, light, then system', async () => {
    const storage = await openStore();
    await VantorTheme.saveThemeMode('dark');
    expect(storage.getItem(THEME_MODE_KEY)).toBe('true');
    await VantorTheme.saveThemeMode('light');
    expect(storage.getItem(THEME_MODE_KEY)).toBe('false');
    expect(VantorTheme.themeMode).toBe('light');
    await VantorTheme.saveThemeMode('system');
    expect(storage.getItem(THEME_MODE_KEY)).toBeNull();
    expect(VantorTheme.themeMode).toBe('system');
  });

  test('before the store is open: system, and a save does nothing', () => {
    expect(VantorTheme.themeMode).toBe('system');
    expect(VantorTheme.saveThemeMode('dark')).toBeUndefined();
  });
});

describe('colours and styles', () => {
  test('dark and light colours', () => {
    const dark = VantorTheme.of('dark');
    const light = VantorTheme.of('light');
    expect(dark).toBeInstanceOf(DarkModeTheme);
    expect(light).toBeInstanceOf(LightModeTheme);
    expect([dark.primaryBackground, dark.primaryText]).toEqual(['#1a1f24', '#ffffff']);
    expect([light.primaryBackground, light.primaryText]).toEqual(['#ffffff', '#1e1e1e']);
    expect([dark.accent1, dark.accent4]).toEqual([light.accent4, light.accent1]);
    expect([dark.input, dark.inputActive]).toEqual([light.inputActive, light.input]);
    expect(dark.tertiary).toBe('#abadb7');
  });

  test('titleMedium is titleLarge: Inter 22, 500, primaryText', () => {
    const t = VantorTheme.of('light');
    expect(t.titleMedium).toEqual(t.titleLarge);
    expect(t.titleLarge).toMatchObject({ fontSize: 22, fontWeight: 500, color: '#1e1e1e' });
    expect(String(t.titleLarge.fontFamily)).toMatch(/^'Inter'/);
    expect(String(t.headlineMedium.fontFamily)).toMatch(/^'Space Grotesk'/);
    expect(t.headlineMedium.fontSize).toBe(36);
  });

  test('override with the catalogue keeps size and weight, drops decoration', () => {
    const base = { ...VantorTheme.of('light').bodyMedium, textDecoration: 'underline' };
    const out = TextStyleHelper.override(base, {
      fontFamily: 'Inter',
      letterSpacing: 0,
      color: '#ff0000',
    });
    expect(out).toMatchObject({
      fontSize: 16,
      fontWeight: 400,
      color: '#ff0000',
      letterSpacing: 0,
    });
    expect(out.textDecoration).toBeUndefined();
    expect(out.lineHeight).toBeUndefined();
  });

  test('override of a carried family keeps every property not passed', () => {
    const base = {
      ...VantorTheme.of('dark').titleLarge,
      textDecoration: 'underline',
      lineHeight: 1.1,
    };
    const out = TextStyleHelper.override(base, {
      fontFamily: 'Grotesk',
      letterSpacing: 0.2,
      fontSize: 30,
      useFontCatalogue: false,
    });
    expect(out).toMatchObject({
      textDecoration: 'underline',
      lineHeight: 1.1,
      fontSize: 30,
      fontWeight: 500,
      letterSpacing: 0.2,
    });
    expect(String(out.fontFamily)).toMatch(/Space Grotesk/);
  });
});

describe('hint text is readable', () => {
  test.each(
    (['light', 'dark'] as const).flatMap((b) =>
      (['primaryBackground', 'secondary', 'secondaryBackground'] as const).map((surface) => ({
        b,
        surface,
      })),
    ),
  )('$b: hint text on $surface has 4.5:1', ({ b, surface }) => {
    const t = VantorTheme.of(b);
    expect(colord(t.hintText).contrast(t[surface])).toBeGreaterThanOrEqual(4.5);
  });
});
