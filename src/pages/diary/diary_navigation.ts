import type { PageContext } from '../../vantor/nav/page_context';

/**
 * Leaves the page for the Diary tab, replacing the history: this page is popped first, so the
 * browser's back never returns to it (a saved form, a deleted entry).
 */
export function replaceWithDiary(page: PageContext): void {
  if (page.canPop()) page.pop();
  page.goNamed('Diary');
}
