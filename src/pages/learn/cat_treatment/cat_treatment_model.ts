import { VantorModel } from '../../../vantor/vantor_model';

/** The page's model; it holds nothing of its own. */
export class CatTreatmentModel extends VantorModel {}
