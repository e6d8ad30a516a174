import type { RoutinesRecord } from '../../../backend/schema';
import { VantorModel } from '../../../vantor/vantor_model';

export class SingleRoutinePostModel extends VantorModel {
  /** The routine made by the last "Add to my Routines"; null until then. */
  createdRoutine: RoutinesRecord | null = null;
  /** The copy in flight, so that a second tap joins it instead of making another. */
  copying: Promise<void> | null = null;
}
