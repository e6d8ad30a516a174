/*
 * Holds the state of the diary page's desktop navigation: initState creates the child model from
 * the page's context, and dispose releases it if it exists.
 */
import {
  DesktopNavModel,
  createDesktopNavModel,
} from '../../../components/desktop_nav/desktop_nav_model';
import { createModel, VantorModel, type ModelContext } from '../../../vantor/vantor_model';

export class DiaryModel extends VantorModel {
  desktopNavModel: DesktopNavModel | null = null;

  override initState(context: ModelContext): void {
    this.desktopNavModel = createModel(context, createDesktopNavModel);
  }

  override dispose(): void {
    this.desktopNavModel?.dispose();
  }
}
