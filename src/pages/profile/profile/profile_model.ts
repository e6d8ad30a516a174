import { VantorModel } from '../../../vantor/vantor_model';

export class ProfileModel extends VantorModel {}
