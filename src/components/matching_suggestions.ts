/**
 * Suggestions of a list for the typed text: every entry that contains it, ignoring case, in list
 * order. Nothing is trimmed; an empty text gives none.
 */
export function matchingSuggestions(list: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const t = typed.toLowerCase();
  return list.filter((e) => e.toLowerCase().includes(t));
}
