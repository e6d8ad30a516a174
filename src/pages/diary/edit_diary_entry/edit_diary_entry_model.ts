import { VantorModel } from '../../../vantor/vantor_model';
import { chipValue, setChipValue, type ChipsController } from '../diary_chip_options';

export class EditDiaryEntryModel extends VantorModel {
  uploadedFileUrl = '';
  /** Created at the first build with data, from the entry. */
  chipsController1: ChipsController | null = null;
  chipsController2: ChipsController | null = null;
  notesText: string | null = null;
  /** The day picked, at local midnight. */
  pickedDate: Date | null = null;

  /** The feeling. */
  get choiceChipsValue1(): string | null {
    return chipValue(this.chipsController1);
  }
  set choiceChipsValue1(value: string | null) {
    setChipValue(this.chipsController1, value);
  }
  /** The skin word. */
  get choiceChipsValue2(): string | null {
    return chipValue(this.chipsController2);
  }
  set choiceChipsValue2(value: string | null) {
    setChipValue(this.chipsController2, value);
  }
}
