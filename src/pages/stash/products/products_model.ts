import {
  DesktopNavModel,
  createDesktopNavModel,
} from '../../../components/desktop_nav/desktop_nav_model';
import { createModel, VantorModel } from '../../../vantor/vantor_model';

export class ProductsModel extends VantorModel {
  desktopNavModel!: DesktopNavModel;

  override initState(): void {
    this.desktopNavModel = createModel({}, createDesktopNavModel);
  }

  override dispose(): void {
    this.desktopNavModel.dispose();
  }
}
