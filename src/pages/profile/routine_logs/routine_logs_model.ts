import { VantorModel } from '../../../vantor/vantor_model';

export class RoutineLogsModel extends VantorModel {}
