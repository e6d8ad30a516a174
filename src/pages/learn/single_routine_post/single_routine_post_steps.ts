/*
 * Turns the numbered step fields of a routine post into a list of uniform entries and drops the
 * later ones that have no title, so that the page can map over the result.
 */
import type { RoutinePostsRecord } from '../../../backend/schema';

export interface PostStep {
  /**
   * The step's place in the post, 1 to 6, not its index in the returned list. The page uses it as
   * React key and to pick the card's animation.
   */
  number: number;
  title: string;
  notes: string;
  templateId: string;
}

/** The step cards to show: steps 1 and 2 always, 3 to 6 when titled, each keeping its number. */
export function shownSteps(post: RoutinePostsRecord): PostStep[] {
  const all: PostStep[] = [
    { number: 1, title: post.step1Title, notes: post.step1Notes, templateId: post.step1ID },
    { number: 2, title: post.step2Title, notes: post.step2Notes, templateId: post.step2ID },
    { number: 3, title: post.step3Title, notes: post.step3Notes, templateId: post.step3ID },
    { number: 4, title: post.step4Title, notes: post.step4Notes, templateId: post.step4ID },
    { number: 5, title: post.step5Title, notes: post.step5Notes, templateId: post.step5ID },
    { number: 6, title: post.step6Title, notes: post.step6Notes, templateId: post.step6ID },
  ];
  // With titles in steps 1, 2 and 5 the result has the numbers 1, 2, 5. A title of spaces counts
  // as filled.
  return all.filter((s) => s.number <= 2 || s.title !== '');
}
