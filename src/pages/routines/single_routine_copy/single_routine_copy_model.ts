import { SingleRoutineModel } from '../single_routine/single_routine_model';

/** The copied-routine page's model: the routine page's, keyed by the routine's "routine_id". */
export class SingleRoutineCopyModel extends SingleRoutineModel {}
