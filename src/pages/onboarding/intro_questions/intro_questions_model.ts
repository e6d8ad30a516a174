import { FormFieldController } from '../../../vantor/form_field_controller';
import { VantorModel } from '../../../vantor/vantor_model';
import { PageViewController } from '../intro/page_view';
import { ANTI_AGEING_GOAL } from '../../../components/skin_goals';

export const SKIN_TYPE_OPTIONS = ['Normal', 'Oily', 'Dry', 'Combination'] as const;

export const SKIN_GOAL_OPTIONS = [
  ANTI_AGEING_GOAL,
  'Reduce Acne',
  'More even skin tone',
  'Reduce spots and hyperpigmentation',
  'Minimise pores',
  'Reduce oily skin',
  'Reduce dry flakey skin',
  'Reduce dark eye circles',
  'Maintain normal skin',
  'Brighten',
] as const;

/** The steps of one goal run, given by the page. */
export interface GoalRunSteps {
  log: (eventName: string) => void;
  wait: (ms: number) => Promise<void>;
  /** Stores the list as the user's "skin_goals_list". */
  write: (goals: string[]) => Promise<void>;
  /** Opens the welcome page. */
  navigate: () => void;
}

function sameList(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}

export class IntroQuestionsModel extends VantorModel {
  pageViewController: PageViewController | null = null;
  skinTypeChipsController: FormFieldController<string[] | null> | null = null;
  goalChipsController: FormFieldController<string[] | null> | null = null;

  /** The goal run now waiting or writing, if any; later taps join it instead of starting their own. */
  private goalRun: Promise<void> | null = null;

  get choiceChipsValue1(): string | null {
    const list = this.skinTypeChipsController?.value;
    return list && list.length > 0 ? list[0] : null;
  }

  set choiceChipsValue1(value: string | null) {
    if (!this.skinTypeChipsController) return;
    this.skinTypeChipsController.value = value != null ? [value] : [];
  }

  get choiceChipsValues2(): string[] | null {
    return this.goalChipsController ? this.goalChipsController.value : null;
  }

  set choiceChipsValues2(value: string[] | null) {
    if (this.goalChipsController) this.goalChipsController.value = value;
  }

  /** Creates the controllers that the first render needs, keeping any that exist. */
  ensureControllers(): void {
    this.pageViewController ??= new PageViewController(0);
    this.skinTypeChipsController ??= new FormFieldController<string[] | null>([]);
    this.goalChipsController ??= new FormFieldController<string[] | null>([]);
  }

  get goalRunActive(): boolean {
    return this.goalRun !== null;
  }

  /**
   * Stores the goal selection and opens the welcome page. While a run waits or writes, further calls
   * start nothing of their own: the running one writes whatever is selected after its wait, writes
   * again if the selection changed during the write, and navigates once. Resolves when the run that
   * this call started or joined has ended; a failed write ends the run without navigating.
   */
  runGoalAction(steps: GoalRunSteps): Promise<void> {
    if (this.goalRun) return this.goalRun;
    const run = (async () => {
      steps.log('ChoiceChips_wait__delay');
      await steps.wait(200);
      let written: string[] | null;
      do {
        written = this.choiceChipsValues2 ? [...this.choiceChipsValues2] : [];
        steps.log('ChoiceChips_backend_call');
        await steps.write(written);
      } while (!sameList(written, this.choiceChipsValues2 ?? []));
      steps.log('ChoiceChips_navigate_to');
      steps.navigate();
    })();
    const guarded = run.finally(() => {
      this.goalRun = null;
    });
    this.goalRun = guarded;
    return guarded;
  }

  override dispose(): void {
    this.pageViewController = null;
    this.skinTypeChipsController = null;
    this.goalChipsController = null;
  }
}
