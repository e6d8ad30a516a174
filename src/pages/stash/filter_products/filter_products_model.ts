import { FormFieldController } from '../../../vantor/form_field_controller';
import { VantorModel } from '../../../vantor/vantor_model';

export const SKIN_TYPES = ['Normal', 'Oily', 'Dry', 'Combination'] as const;

export class FilterProductsModel extends VantorModel {
  /** Created on the first build of the chips from her stored skin type, then kept. */
  skinTypeValueController: FormFieldController<string[] | null> | null = null;
  /** Created on the first build of the chips from her stored goals, then kept. */
  skinGoalValuesController: FormFieldController<string[] | null> | null = null;

  get skinTypeValue(): string | null {
    const list = this.skinTypeValueController?.value;
    return list && list.length > 0 ? list[0] : null;
  }
  set skinTypeValue(value: string | null) {
    if (this.skinTypeValueController)
      this.skinTypeValueController.value = value === null ? [] : [value];
  }

  get skinGoalValues(): string[] | null {
    return this.skinGoalValuesController?.value ?? null;
  }
  set skinGoalValues(value: string[] | null) {
    if (this.skinGoalValuesController) this.skinGoalValuesController.value = value;
  }
}
