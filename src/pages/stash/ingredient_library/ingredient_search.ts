// Fuzzy search of ingredient names by Jaro-Winkler distance; lower scores are better.
import jaroWinkler from 'jaro-winkler';

/** Names scoring this much or more are no match. */
export const MATCH_LIMIT = 1.5;
/** A name of several words that begins with the search text. */
const PREFIX_SCORE = 0.05;
/** A name of several words that holds the search text elsewhere. */
const CONTAINS_SCORE = 0.1;

const WORD_BREAK = /[\s/(),]+/;

/** Jaro-Winkler distance (1 - similarity) of two lower-case texts. */
function distance(a: string, b: string): number {
  return 1 - jaroWinkler(a, b);
}

/**
 * The score of `name` for the search text: 0 for the same text in any case; a one-word name scores
 * its distance times the length of the search text; a name of several words scores 0.05 when it
 * begins with the text, 0.1 when it holds it, and otherwise as its best-matching word.
 */
export function ingredientScore(name: string, search: string): number {
  const n = name.toLowerCase();
  const q = search.toLowerCase();
  if (n === q) return 0;
  if (q.length === 0 || n.length === 0) return Infinity;
  const words = n.split(WORD_BREAK).filter((w) => w.length > 0);
  if (words.length <= 1) return distance(n, q) * q.length;
  if (n.startsWith(q)) return PREFIX_SCORE;
  if (n.includes(q)) return CONTAINS_SCORE;
  let best = Infinity;
  for (const word of words) best = Math.min(best, distance(word, q) * q.length);
  return best;
}

/** The items whose name scores below the limit, best first; equal scores in name order. */
export function searchByName<T>(
  items: readonly T[],
  nameOf: (item: T) => string,
  search: string,
): T[] {
  const scored: Array<{ item: T; name: string; score: number }> = [];
  for (const item of items) {
    const name = nameOf(item);
    const score = ingredientScore(name, search);
    if (score < MATCH_LIMIT) scored.push({ item, name, score });
  }
  scored.sort((a, b) => a.score - b.score || a.name.localeCompare(b.name));
  return scored.map((s) => s.item);
}
