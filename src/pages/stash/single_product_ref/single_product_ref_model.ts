import { VantorModel } from '../../../vantor/vantor_model';

/** The recommended product page keeps nothing of its own. */
export class SingleProductRefModel extends VantorModel {}
