import type { RoutinesRecord } from '../../../backend/schema';
import { VantorModel } from '../../../vantor/vantor_model';

export class IntroResultsModel extends VantorModel {
  /** The routine that the last "Get started" wrote; carries its id to the step writes. */
  createdRoutine: RoutinesRecord | null = null;
}
