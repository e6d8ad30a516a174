// Formatting and page helpers without libraries, for the first load (dates: formatting.ts).
import { createElement, useSyncExternalStore } from 'react';
import { openExternalUrl } from '../platform/device/url_launcher';
import { openOverlay } from './overlay_host';
import type { ConfirmDialogOptions } from './confirm_dialog_options';

export type { ConfirmDialogOptions };

// --- Dates ---

/** N(x): the nearest whole number, halves away from zero. */
const nearest = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The English relative phrase of `dateTime` seen from `now`, e.g. "5 minutes ago". */
export function formatRelativeTime(dateTime: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - dateTime.getTime();
  const suffix = elapsed < 0 ? 'from now' : 'ago';
  const s = Math.abs(elapsed) / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let phrase: string;
  if (s < 45) phrase = 'a moment';
  else if (s < 90) phrase = 'a minute';
  else if (m < 45) phrase = `${nearest(m)} minutes`;
  else if (m < 90) phrase = 'about an hour';
  else if (h < 24) phrase = `${nearest(h)} hours`;
  else if (h < 48) phrase = 'a day';
  else if (d < 30) phrase = `${nearest(d)} days`;
  else if (d < 60) phrase = 'about a month';
  else if (d < 365) phrase = `${nearest(d / 30)} months`;
  else if (d / 365 < 2) phrase = 'about a year';
  else phrase = `${nearest(d / 365)} years`;
  return [phrase, suffix].filter(Boolean).join(' ');
}

/** The current local date and time. */
export function getCurrentTimestamp(): Date {
  return new Date();
}

// --- Random values (one process-wide source: the platform's crypto generator, seedable for tests) ---

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';

/** A seeded source of 32-bit words (mulberry32), or null for the crypto generator. */
let seededWord: (() => number) | null = null;

/**
 * Makes every later random draw of the app repeat the sequence of `seed`; null returns to the
 * crypto generator. For tests.
 */
export function seedRandom(seed: number | null): void {
  if (seed === null) {
    seededWord = null;
    return;
  }
  let state = seed >>> 0;
  seededWord = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

function randomWord(): number {
  if (seededWord) return seededWord();
  const buffer = new Uint32Array(1);
  crypto.getRandomValues(buffer);
  return buffer[0];
}

/** A uniform whole number in [0, bound). */
function uniformBelow(bound: number): number {
  if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) {
    throw new RangeError(`Invalid random range: ${bound}`);
  }
  const limit = Math.floor(2 ** 32 / bound) * bound;
  for (;;) {
    const word = randomWord();
    if (word < limit) return word % bound;
  }
}

/** A uniformly drawn whole number from `min` to `max`, both included. */
export function randomInteger(min: number, max: number): number {
  if (!Number.isInteger(min) || !Number.isInteger(max) || max < min) {
    throw new RangeError(`Invalid random range: ${min} to ${max}`);
  }
  return min + uniformBelow(max - min + 1);
}

/** Lower-case letters, plus upper-case letters and/or digits, of a length from min to max. */
export function randomString(
  minLength: number,
  maxLength: number,
  uppercase: boolean,
  digits: boolean,
): string {
  const alphabet = LOWER + (uppercase ? UPPER : '') + (digits ? DIGITS : '');
  const length = randomInteger(minLength, maxLength);
  let text = '';
  for (let i = 0; i < length; i += 1) text += alphabet[uniformBelow(alphabet.length)];
  return text;
}

// --- Links ---

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Opens a web or mail address. Only http, https and mailto addresses are opened; anything else
 * (javascript:, data:, file:, custom schemes) is refused. Fails with "Could not launch <url>: <why>".
 */
export async function launchURL(url: string): Promise<void> {
  try {
    await openExternalUrl(new URL(url));
  } catch (error) {
    throw new Error(`Could not launch ${url}: ${errorText(error)}`, { cause: error });
  }
}

// --- Layout ---

export interface BoundingBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The element's rectangle on the screen, or null when it cannot be determined. */
export function getWidgetBoundingBox(element: Element | null | undefined): BoundingBox | null {
  try {
    if (!element || !element.isConnected) return null;
    const rect = element.getBoundingClientRect();
    if (![rect.left, rect.top, rect.width, rect.height].every(Number.isFinite)) return null;
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  } catch {
    return null;
  }
}

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

export const PHONE_MAX = 479;
export const TABLET_MAX = 767;
export const TABLET_LANDSCAPE_MAX = 991;

/** The flag of the width class of `width` (default: the window's width); every flag defaults to true. */
export function responsiveVisibility(
  { phone = true, tablet = true, tabletLandscape = true, desktop = true }: VisibilityFlags,
  width: number = typeof window === 'undefined' ? 0 : window.innerWidth,
): boolean {
  if (width < PHONE_MAX) return phone;
  if (width < TABLET_MAX) return tablet;
  if (width < TABLET_LANDSCAPE_MAX) return tabletLandscape;
  return desktop;
}

const subscribeResize = (listener: () => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};
const windowWidth = () => window.innerWidth;
const serverWidth = () => 0;

/** The window's width in CSS pixels, re-rendering when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, windowWidth, serverWidth);
}

// --- Text helpers ---

export type TextSource = { value: string } | { text: string } | string | null | undefined;

/** The text of an optional text controller; "" when there is none. */
export function controllerText(controller: TextSource): string {
  if (controller === null || controller === undefined) return '';
  if (typeof controller === 'string') return controller;
  return 'value' in controller ? controller.value : controller.text;
}

// Number formats are slow to make: made with the first price, not when the module loads.
let priceFormat: { decimal: Intl.NumberFormat; symbol: string } | null = null;
function getPriceFormat() {
  return (priceFormat ??= {
    decimal: new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }),
    symbol: new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' })
      .format(0)
      .charAt(0),
  });
}

/** A price: the currency symbol and the grouped decimal text ("$1,234.5"). */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { decimal, symbol } = getPriceFormat();
  const text = decimal.format(value);
  return text ? `${symbol}${text}` : String(value);
}

// --- Shared page actions ---

/** Takes the keyboard focus away from the focused field (closes the on-screen keyboard). */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

const CONTROL_SELECTOR =
  'input, textarea, select, button, a[href], [contenteditable="true"], [role="button"], [role="combobox"], [role="option"], [role="checkbox"], [role="radio"], [role="slider"]';

/** A page background's tap handler: closes the keyboard unless the tap was on a control. */
export function onBackgroundTap(event: { target: EventTarget | null }): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROL_SELECTOR)) return;
  dismissKeyboard();
}

/** Asks a yes/no question: true for "Confirm", false for "Cancel" or a dismissed dialog. */
export async function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  // The dialog's code loads with the first question, not with the app.
  const { ConfirmDialog } = await import('./confirm_dialog');
  return new Promise((resolve) => {
    openOverlay((remove) =>
      createElement(ConfirmDialog, { options, answer: resolve, onExited: remove }),
    );
  });
}
