import { VantorModel } from '../../vantor/vantor_model';

/** Model of the side navigation; it holds nothing of its own. */
export class DesktopNavModel extends VantorModel {}

/** The shared factory of the side navigation's model. */
export function createDesktopNavModel(): DesktopNavModel {
  return new DesktopNavModel();
}
