// The skin goals as the app stores them. The first goal was once also written "Anti- Ageing / Tighten";
// both spellings are one goal, read and matched as the stored spelling below.

export const ANTI_AGEING_GOAL = 'Anti-Ageing/Tighten';

/** Other spellings of a goal that stored lists and product tags may still hold. */
const VARIANTS: Readonly<Record<string, string>> = {
  'Anti- Ageing / Tighten': ANTI_AGEING_GOAL,
};

/** The ten skin goals, in the order the profile and the filter page offer them. */
export const SKIN_GOALS = [
  ANTI_AGEING_GOAL,
  'Reduce Acne',
  'More even skin tone',
  'Brighten',
  'Reduce spots and hyperpigmentation',
  'Minimise pores',
  'Reduce oily skin',
  'Reduce dry flakey skin',
  'Reduce dark eye circles',
  'Maintain normal skin',
] as const;

/** The stored spelling of one goal label. */
export function normaliseSkinGoal(goal: string): string {
  return VARIANTS[goal] ?? goal;
}

/** A stored goal list in the stored spelling, each goal once, at its first position. */
export function normaliseSkinGoals(goals: readonly string[]): string[] {
  const out: string[] = [];
  for (const goal of goals) {
    const g = normaliseSkinGoal(goal);
    if (!out.includes(g)) out.push(g);
  }
  return out;
}

/** The goals with every spelling a product tag may carry, for an array-contains-any filter. */
export function skinGoalTagValues(goals: readonly string[]): string[] {
  const out = normaliseSkinGoals(goals);
  for (const [variant, goal] of Object.entries(VARIANTS))
    if (out.includes(goal) && !out.includes(variant)) out.push(variant);
  return out;
}

/** Whether a product's goal tags name any of the goals, whichever spelling either side uses. */
export function skinGoalsMatch(goals: readonly string[], tags: readonly string[]): boolean {
  const wanted = new Set(normaliseSkinGoals(goals));
  return tags.some((t) => wanted.has(normaliseSkinGoal(t)));
}
