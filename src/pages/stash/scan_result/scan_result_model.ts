import { VantorModel } from '../../../vantor/vantor_model';

export class ScanResultModel extends VantorModel {}
