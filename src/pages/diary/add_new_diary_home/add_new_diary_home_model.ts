import type { DocumentReference } from '../../../../common/values';
import { DiaryEntryFieldsModel } from '../diary_entry_model';

/** Group 1 holds the skin word, group 2 the feeling. */
export class AddNewDiaryHomeModel extends DiaryEntryFieldsModel {
  /** The step the pager shows: 0 skin word, 1 feeling, 2 photo and notes. */
  step = 0;
  notesText = '';
  /** The new entry's reference, kept until it is saved, so a retry never makes a second entry. */
  entryRef: DocumentReference | null = null;
}
