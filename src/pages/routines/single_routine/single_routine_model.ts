import { VantorModel } from '../../../vantor/vantor_model';

/** The model of the routine page and the copied-routine page; every step follows its document. */
export class SingleRoutineModel extends VantorModel {}
