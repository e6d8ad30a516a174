import { VantorModel } from '../../../vantor/vantor_model';

export class LanguageModel extends VantorModel {}
