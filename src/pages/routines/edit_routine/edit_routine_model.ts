import type { RoutinesRecord } from '../../../backend/schema';
import { FormFieldController } from '../../../vantor/form_field_controller';
import { VantorModel } from '../../../vantor/vantor_model';

/** Steps 1 to 5 are edited here; 6 and 7 stay as they are. */
export const EDITED_STEPS = [1, 2, 3, 4, 5] as const;

export class EditRoutineModel extends VantorModel {
  nameTextController: FormFieldController<string> | null = null;
  goalTextController: FormFieldController<string> | null = null;
  dropDownValue = '';
  frequencyController: FormFieldController<string | null> | null = null;
  /** Step N's field, by N - 1; made when the step's document (or its absence) is first known. */
  readonly stepTextControllers: (FormFieldController<string> | null)[] = [
    null,
    null,
    null,
    null,
    null,
  ];

  /** The fields take the routine's values once; later snapshots keep what she typed. */
  ensureControllers(routine: RoutinesRecord): void {
    this.nameTextController ??= new FormFieldController(routine.routineTitle);
    this.goalTextController ??= new FormFieldController(routine.category);
    if (this.frequencyController === null) {
      this.dropDownValue = routine.repeat;
      this.frequencyController = new FormFieldController<string | null>(routine.repeat);
    }
  }

  stepController(n: number, storedTitle: string): FormFieldController<string> {
    return (this.stepTextControllers[n - 1] ??= new FormFieldController(storedTitle));
  }
}
