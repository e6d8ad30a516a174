import { VantorModel } from '../../vantor/vantor_model';

export class TreatmentProductsModel extends VantorModel {}
