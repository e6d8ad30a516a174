import { VantorModel } from '../../../vantor/vantor_model';
import { PageViewController } from '../../onboarding/intro/page_view';
import { QuizAttempt } from './quiz_attempt';

export class QuestionnaireModel extends VantorModel {
  /** Created on the first render and kept, so later renders stay on the current page. */
  pageViewController: PageViewController | null = null;
  /** This opening's answers; the app state's score is their sum. */
  readonly attempt = new QuizAttempt();
  /** An answer is being saved; further answer taps wait for it. */
  answering = false;

  ensurePageViewController(): PageViewController {
    return (this.pageViewController ??= new PageViewController(0));
  }
}
