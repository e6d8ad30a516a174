import type { UsersRecord } from '../../../backend/schema';
import { FormFieldController } from '../../../vantor/form_field_controller';
import { VantorModel } from '../../../vantor/vantor_model';

export const GENDERS = ['Female', 'Male', 'Prefer not to say', 'Other'] as const;

/** Age typed as a whole number with an optional sign; null for anything else. */
export function parseAge(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export class PersonalDetailsModel extends VantorModel {
  /** Download location of the photo uploaded on this page; '' while none. */
  uploadedFileUrl = '';
  nameController: FormFieldController<string> | null = null;
  emailController: FormFieldController<string> | null = null;
  ageController: FormFieldController<string> | null = null;
  genderValue: string | null = null;
  genderController: FormFieldController<string | null> | null = null;

  /** Fills the form from the document the first time it is shown; later changes keep the edits. */
  ensureControllers(user: UsersRecord): void {
    this.nameController ??= new FormFieldController(user.displayName);
    this.emailController ??= new FormFieldController(user.email);
    this.ageController ??= new FormFieldController(String(user.age));
    this.genderValue ??= user.gender;
    this.genderController ??= new FormFieldController<string | null>(this.genderValue);
  }
}
