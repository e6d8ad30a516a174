import { VantorModel } from '../../../vantor/vantor_model';

/** Model of the routine posts page; it holds nothing of its own. */
export class CatRoutinesModel extends VantorModel {}
