// Formatting helpers; the date library loads with the pages that format dates.
import { format as formatDate } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { formatRelativeTime } from './formatting_basics';

export * from './formatting_basics';

// --- Dates ---

/** Date patterns of the named skeletons, as English ("en") writes them. */
const SKELETONS: Readonly<Record<string, string>> = {
  d: 'd',
  E: 'EEE',
  EEEE: 'EEEE',
  MMM: 'LLL',
  MMMM: 'LLLL',
  MMMd: 'MMM d',
  MMMEd: 'EEE, MMM d',
  MMMMd: 'MMMM d',
  MMMMEEEEd: 'EEEE, MMMM d',
  y: 'y',
  yMd: 'M/d/y',
  yMMM: 'MMM y',
  yMMMd: 'MMM d, y',
  yMMMEd: 'EEE, MMM d, y',
  yMMMM: 'MMMM y',
  yMMMMd: 'MMMM d, y',
  yMMMMEEEEd: 'EEEE, MMMM d, y',
  j: 'h a',
  jm: 'h:mm a',
  jms: 'h:mm:ss a',
  Hm: 'HH:mm',
  Hms: 'HH:mm:ss',
};

const ENGLISH = new Set(['en', 'en_US', 'en-US']);

/** Engines differ in the space they put before AM/PM (narrow no-break space); use a plain one. */
const normaliseSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

/**
 * A date by a named skeleton ("yMMMd", "MMMEd", "jm", ...) or a date pattern, or "relative" for the
 * relative phrase. No date gives "". Unknown pattern letters fail as date-fns does.
 */
export function dateTimeFormat(format: string, dateTime?: Date | null, locale = 'en'): string {
  if (!dateTime) return '';
  if (!ENGLISH.has(locale)) throw new RangeError(`Unsupported locale: ${locale}`);
  if (format === 'relative') return formatRelativeTime(dateTime);
  const pattern = SKELETONS[format] ?? format;
  return normaliseSpaces(formatDate(dateTime, pattern, { locale: enUS }));
}
