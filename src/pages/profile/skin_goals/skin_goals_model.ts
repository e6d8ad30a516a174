import { FormFieldController } from '../../../vantor/form_field_controller';
import { VantorModel } from '../../../vantor/vantor_model';

export class SkinGoalsModel extends VantorModel {
  /** Created on the first render of the chips from the user's stored goals, then kept. */
  choiceChipsController: FormFieldController<string[] | null> | null = null;

  get choiceChipsValues(): string[] | null {
    return this.choiceChipsController?.value ?? null;
  }
  set choiceChipsValues(value: string[] | null) {
    if (this.choiceChipsController) this.choiceChipsController.value = value;
  }
}
