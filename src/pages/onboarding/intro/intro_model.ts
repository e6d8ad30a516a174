import { VantorModel } from '../../../vantor/vantor_model';
import { PageViewController } from './page_view';

export class IntroModel extends VantorModel {
  /** Created by the first render and kept, so re-renders stay on the current slide. */
  pageViewController: PageViewController | null = null;

  get currentPageIndex(): number {
    return this.pageViewController?.currentPage ?? 0;
  }
}
