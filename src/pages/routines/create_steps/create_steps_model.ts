import type { RoutinesRecord } from '../../../backend/schema';
import { FormFieldController, requiredFieldError } from '../../../vantor/form_field_controller';
import { VantorModel } from '../../../vantor/vantor_model';

export const FREQUENCIES = ['daily', 'weekly', 'twice a week', 'weekdays', 'weekends'] as const;

export class CreateStepsModel extends VantorModel {
  nameTextController = new FormFieldController('');
  goalTextController = new FormFieldController('');
  dropDownValue: string | null = null;
  frequencyController = new FormFieldController<string | null>(null);
  /** The step-count control's number; starts from the number of step fields shown. */
  countControllerValue: number | null = null;
  /** Step N's name, by N - 1. */
  readonly stepTextControllers = Array.from({ length: 7 }, () => new FormFieldController(''));
  createdRoutine: RoutinesRecord | null = null;
  /** Shown under the title after a creation without one. */
  nameError: string | null = null;

  /** Step N's title as written: what its field holds while shown, "" for a hidden field. */
  stepTitleToWrite(n: number, stepsView: number): string {
    return n === 1 || n <= stepsView ? this.stepTextControllers[n - 1].value : '';
  }
}

/** "Field is required" for an empty title; null when it is valid. */
export const validateRoutineTitle = requiredFieldError;
