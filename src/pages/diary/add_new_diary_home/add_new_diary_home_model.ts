import type { DocumentReference } from '../../../../common/values';
import { VantorModel } from '../../../vantor/vantor_model';
import { chipValue, setChipValue, type ChipsController } from '../diary_chip_options';

export class AddNewDiaryHomeModel extends VantorModel {
  /** The step the pager shows: 0 skin word, 1 feeling, 2 photo and notes. */
  step = 0;
  chipsController1: ChipsController | null = null;
  chipsController2: ChipsController | null = null;
  notesText = '';
  uploadedFileUrl = '';
  /** The new entry's reference, kept until it is saved, so a retry never makes a second entry. */
  entryRef: DocumentReference | null = null;

  /** The skin word. */
  get choiceChipsValue1(): string | null {
    return chipValue(this.chipsController1);
  }
  set choiceChipsValue1(value: string | null) {
    setChipValue(this.chipsController1, value);
  }
  /** The feeling. */
  get choiceChipsValue2(): string | null {
    return chipValue(this.chipsController2);
  }
  set choiceChipsValue2(value: string | null) {
    setChipValue(this.chipsController2, value);
  }
}
