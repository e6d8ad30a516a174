import { VantorModel } from '../../../vantor/vantor_model';

export class NewDiaryBannerModel extends VantorModel {}
