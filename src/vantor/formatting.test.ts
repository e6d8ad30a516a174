import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  controllerText,
  dateTimeFormat,
  formatNumber,
  formatRelativeTime,
  launchURL,
  randomInteger,
  randomString,
  responsiveVisibility,
  seedRandom,
} from './formatting';
import { PATTERN_CASES, RELATIVE_CASES, RELATIVE_NOW, localDate } from './formatting_cases';

describe('dateTimeFormat', () => {
  it.each(PATTERN_CASES)('$pattern of $date gives "$expected"', ({ pattern, date, expected }) => {
    expect(dateTimeFormat(pattern, localDate(date), 'en')).toBe(expected);
  });

  it.each(['yMMMd', 'MMMEd', 'jm', 'relative'])('gives "" without a date for %s', (pattern) => {
    expect(dateTimeFormat(pattern, null, 'en')).toBe('');
    expect(dateTimeFormat(pattern, undefined, 'en')).toBe('');
  });

  it('writes AM/PM after a plain space', () => {
    expect(dateTimeFormat('jm', localDate([2026, 0, 1, 17, 5, 0]))).toMatch(/^5:05 PM$/);
  });

  it('accepts a raw date pattern and fails on letters it does not know', () => {
    expect(dateTimeFormat('dd/MM/yyyy', localDate([2024, 1, 9, 0, 0, 0]))).toBe('09/02/2024');
    expect(() => dateTimeFormat('yyyy f', new Date())).toThrow(RangeError);
  });

  it('uses the current time for "relative"', () => {
    vi.useFakeTimers();
    vi.setSystemTime(localDate(RELATIVE_NOW));
    try {
      expect(dateTimeFormat('relative', new Date(Date.now() - 5 * 60_000))).toBe('5 minutes ago');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('formatRelativeTime', () => {
  const now = localDate(RELATIVE_NOW);
  it.each(RELATIVE_CASES)('$agoMs ms ago gives "$expected"', ({ agoMs, expected }) => {
    expect(formatRelativeTime(new Date(now.getTime() - agoMs), now)).toBe(expected);
  });
});

describe('random values', () => {
  it('randomInteger reaches both bounds and stays within them', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i += 1) seen.add(randomInteger(1, 20));
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it.each([
    [true, false, /^[a-zA-Z]{5,15}$/],
    [false, true, /^[a-z0-9]{5,15}$/],
    [false, false, /^[a-z]{5,15}$/],
  ])('randomString(5, 15, %s, %s) matches %s', (upper, digits, shape) => {
    const samples = Array.from({ length: 300 }, () => randomString(5, 15, upper, digits));
    for (const s of samples) expect(s).toMatch(shape);
    const lengths = new Set(samples.map((s) => s.length));
    expect(lengths.has(5) && lengths.has(15)).toBe(true);
    if (upper) expect(samples.some((s) => /[A-Z]/.test(s))).toBe(true);
    if (digits) expect(samples.some((s) => /\d/.test(s))).toBe(true);
  });

  it('refuses an empty range', () => {
    expect(() => randomInteger(5, 4)).toThrow(RangeError);
  });

  it('repeats its sequence under a seed and leaves it when unseeded', () => {
    const draw = () => Array.from({ length: 30 }, () => randomInteger(1, 23));
    try {
      seedRandom(7);
      const first = [draw(), randomString(5, 15, false, true)];
      seedRandom(7);
      expect([draw(), randomString(5, 15, false, true)]).toEqual(first);
      seedRandom(8);
      expect(draw()).not.toEqual(first[0]);
      for (const n of draw()) expect(n >= 1 && n <= 23).toBe(true);
    } finally {
      seedRandom(null);
    }
    seedRandom(7);
    const seeded = draw();
    seedRandom(null);
    const runs = Array.from({ length: 3 }, draw);
    expect(runs.some((r) => r.join() !== seeded.join())).toBe(true);
  });
});

describe('responsiveVisibility', () => {
  const flags = { phone: false, tablet: false, tabletLandscape: false, desktop: false };
  it.each([
    [0, 'phone'],
    [478, 'phone'],
    [479, 'tablet'],
    [766, 'tablet'],
    [767, 'tabletLandscape'],
    [990, 'tabletLandscape'],
    [991, 'desktop'],
    [2000, 'desktop'],
  ] as const)('width %d is %s', (width, widthClass) => {
    expect(responsiveVisibility({ ...flags, [widthClass]: true }, width)).toBe(true);
    expect(responsiveVisibility({ [widthClass]: false }, width)).toBe(false);
    expect(responsiveVisibility({}, width)).toBe(true);
  });
});

describe('controllerText and formatNumber', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [{ value: 'abc' }, 'abc'],
    [{ text: 'xyz' }, 'xyz'],
  ] as const)('controllerText(%o) is %j', (controller, expected) => {
    expect(controllerText(controller)).toBe(expected);
  });

  it.each([
    [0, '$0'],
    [12.5, '$12.5'],
    [1234567.891, '$1,234,567.891'],
    [1.23456, '$1.235'],
    [-42, '$-42'],
  ])('formatNumber(%d) is %s', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });

  it('formats a value without a decimal text as its plain text', () => {
    expect(formatNumber(Number.NaN)).toBe('NaN');
  });
});

describe('launchURL', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('refuses %s without opening anything', async (url) => {
    const open = vi.fn();
    vi.stubGlobal('window', { open, location: { assign: open } });
    await expect(launchURL(url)).rejects.toThrow(`Could not launch ${url}: unsupported scheme`);
    expect(open).not.toHaveBeenCalled();
  });

  it('fails for text that is not an address', async () => {
    await expect(launchURL('not a url')).rejects.toThrow(/^Could not launch not a url: /);
  });

  it('opens web addresses in a new window cut off from the app', async () => {
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened);
    vi.stubGlobal('window', { open, location: { assign: vi.fn() } });
    await launchURL('https://example.org/a?b=1');
    expect(open).toHaveBeenCalledWith('https://example.org/a?b=1', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('hands mail addresses to the mail program', async () => {
    const assign = vi.fn();
    vi.stubGlobal('window', { open: vi.fn(), location: { assign } });
    await launchURL('mailto:help@example.org?subject=Hi');
    expect(assign).toHaveBeenCalledWith('mailto:help@example.org?subject=Hi');
  });

  it('fails when the browser blocks the window', async () => {
    vi.stubGlobal('window', { open: vi.fn(() => null), location: { assign: vi.fn() } });
    await expect(launchURL('http://example.org')).rejects.toThrow(
      'Could not launch http://example.org: the browser blocked the new window',
    );
  });
});
