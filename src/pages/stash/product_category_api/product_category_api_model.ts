import { VantorModel } from '../../../vantor/vantor_model';

/** The category page keeps nothing of its own. */
export class ProductCategoryApiModel extends VantorModel {}
