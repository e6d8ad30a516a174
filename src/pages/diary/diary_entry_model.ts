import { VantorModel } from '../../vantor/vantor_model';
import { chipValue, setChipValue, type ChipsController } from './diary_chip_options';

/** An entry's two chip groups and its uploaded photo; each page says which group is which. */
export class DiaryEntryFieldsModel extends VantorModel {
  chipsController1: ChipsController | null = null;
  chipsController2: ChipsController | null = null;
  uploadedFileUrl = '';

  get choiceChipsValue1(): string | null {
    return chipValue(this.chipsController1);
  }
  set choiceChipsValue1(value: string | null) {
    setChipValue(this.chipsController1, value);
  }
  get choiceChipsValue2(): string | null {
    return chipValue(this.chipsController2);
  }
  set choiceChipsValue2(value: string | null) {
    setChipValue(this.chipsController2, value);
  }
}
