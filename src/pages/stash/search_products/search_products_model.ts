import {
  DesktopNavModel,
  createDesktopNavModel,
} from '../../../components/desktop_nav/desktop_nav_model';
import { createModel } from '../../../vantor/vantor_model';
import { CatalogueSearchModel } from './catalogue_search_model';

export class SearchProductsModel extends CatalogueSearchModel {
  desktopNavModel!: DesktopNavModel;

  override initState(): void {
    this.desktopNavModel = createModel({}, createDesktopNavModel);
  }

  override dispose(): void {
    super.dispose();
    this.desktopNavModel.dispose();
  }
}
