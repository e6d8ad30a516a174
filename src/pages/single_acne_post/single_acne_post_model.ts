import { VantorModel } from '../../vantor/vantor_model';

export class SingleAcnePostModel extends VantorModel {}
