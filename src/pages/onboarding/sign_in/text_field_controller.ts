// Text controllers and focus nodes of the account pages' fields, kept in the page models.
import { FormFieldController } from '../../../vantor/form_field_controller';

/** The text of one field; the field renders from it and writes every keystroke back. */
export class TextEditingController extends FormFieldController<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }
}

/** The input element of one field, so that the page can move or drop the keyboard focus. */
export class FocusNode {
  element: HTMLInputElement | null = null;

  readonly attach = (element: HTMLInputElement | null): void => {
    this.element = element;
  };

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
