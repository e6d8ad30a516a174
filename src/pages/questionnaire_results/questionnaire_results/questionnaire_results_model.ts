import { VantorModel } from '../../../vantor/vantor_model';

export class QuestionnaireResultsModel extends VantorModel {}
