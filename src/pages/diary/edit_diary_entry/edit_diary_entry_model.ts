import { DiaryEntryFieldsModel } from '../diary_entry_model';

/** Group 1 holds the feeling, group 2 the skin word; created at the first build with data. */
export class EditDiaryEntryModel extends DiaryEntryFieldsModel {
  notesText: string | null = null;
  /** The day picked, at local midnight. */
  pickedDate: Date | null = null;
}
