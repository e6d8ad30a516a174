import { VantorModel } from '../../vantor/vantor_model';

/** Model of the empty-stash notice; it holds nothing of its own. */
export class EmptyListModel extends VantorModel {}
