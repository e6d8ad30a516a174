// Date formatting cases shared by the unit tests (Node) and the browser test (Chromium).

/** A local date-time as [year, monthIndex, day, hours, minutes, seconds]. */
export type LocalParts = [number, number, number, number, number, number];

export interface PatternCase {
  pattern: string;
  date: LocalParts;
  expected: string;
}

export const PATTERN_CASES: readonly PatternCase[] = [
  { pattern: 'yMMMd', date: [2026, 11, 20, 5, 23, 0], expected: 'Dec 20, 2026' },
  { pattern: 'yMMMd', date: [2024, 0, 1, 0, 0, 0], expected: 'Jan 1, 2024' },
  { pattern: 'yMMMd', date: [2024, 1, 29, 23, 59, 59], expected: 'Feb 29, 2024' },
  { pattern: 'MMMEd', date: [2026, 11, 20, 5, 23, 0], expected: 'Sun, Dec 20' },
  { pattern: 'MMMEd', date: [2024, 1, 29, 12, 0, 0], expected: 'Thu, Feb 29' },
  { pattern: 'MMMEd', date: [1999, 6, 4, 8, 0, 0], expected: 'Sun, Jul 4' },
  { pattern: 'jm', date: [2026, 11, 20, 5, 23, 0], expected: '5:23 AM' },
  { pattern: 'jm', date: [2026, 11, 20, 0, 5, 0], expected: '12:05 AM' },
  { pattern: 'jm', date: [2026, 11, 20, 12, 0, 0], expected: '12:00 PM' },
  { pattern: 'jm', date: [2026, 11, 20, 23, 59, 0], expected: '11:59 PM' },
];

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface RelativeCase {
  /** How long before "now" the date lies; negative for a date in the future. */
  agoMs: number;
  expected: string;
}

/** Both sides of every threshold, the rounding of halves, and future dates. */
export const RELATIVE_CASES: readonly RelativeCase[] = [
  { agoMs: 0, expected: 'a moment ago' },
  { agoMs: 30 * SECOND, expected: 'a moment ago' },
  { agoMs: 45 * SECOND - 1, expected: 'a moment ago' },
  { agoMs: 45 * SECOND, expected: 'a minute ago' },
  { agoMs: 60 * SECOND, expected: 'a minute ago' },
  { agoMs: 90 * SECOND - 1, expected: 'a minute ago' },
  { agoMs: 90 * SECOND, expected: '2 minutes ago' },
  { agoMs: 150 * SECOND, expected: '3 minutes ago' },
  { agoMs: 10 * MINUTE, expected: '10 minutes ago' },
  { agoMs: 45 * MINUTE - 1, expected: '45 minutes ago' },
  { agoMs: 45 * MINUTE, expected: 'about an hour ago' },
  { agoMs: 50 * MINUTE, expected: 'about an hour ago' },
  { agoMs: 90 * MINUTE - 1, expected: 'about an hour ago' },
  { agoMs: 90 * MINUTE, expected: '2 hours ago' },
  { agoMs: 3 * HOUR, expected: '3 hours ago' },
  { agoMs: 24 * HOUR - 1, expected: '24 hours ago' },
  { agoMs: 24 * HOUR, expected: 'a day ago' },
  { agoMs: 30 * HOUR, expected: 'a day ago' },
  { agoMs: 48 * HOUR - 1, expected: 'a day ago' },
  { agoMs: 48 * HOUR, expected: '2 days ago' },
  { agoMs: 10 * DAY, expected: '10 days ago' },
  { agoMs: 30 * DAY - 1, expected: '30 days ago' },
  { agoMs: 30 * DAY, expected: 'about a month ago' },
  { agoMs: 45 * DAY, expected: 'about a month ago' },
  { agoMs: 60 * DAY - 1, expected: 'about a month ago' },
  { agoMs: 60 * DAY, expected: '2 months ago' },
  { agoMs: 200 * DAY, expected: '7 months ago' },
  { agoMs: 365 * DAY - 1, expected: '12 months ago' },
  { agoMs: 365 * DAY, expected: 'about a year ago' },
  { agoMs: 400 * DAY, expected: 'about a year ago' },
  { agoMs: 730 * DAY - 1, expected: 'about a year ago' },
  { agoMs: 730 * DAY, expected: '2 years ago' },
  { agoMs: 3 * 365 * DAY, expected: '3 years ago' },
  { agoMs: -30 * SECOND, expected: 'a moment from now' },
  { agoMs: -10 * MINUTE, expected: '10 minutes from now' },
  { agoMs: -50 * MINUTE, expected: 'about an hour from now' },
  { agoMs: -3 * 365 * DAY, expected: '3 years from now' },
];

/** The fixed "now" of the relative cases. */
export const RELATIVE_NOW: LocalParts = [2026, 5, 15, 12, 0, 0];

export const localDate = (parts: LocalParts): Date =>
  new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5]);
