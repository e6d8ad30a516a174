import { VantorModel } from '../../../vantor/vantor_model';

export class IngredientSingleModel extends VantorModel {}
