import {
  DesktopNavModel,
  createDesktopNavModel,
} from '../../components/desktop_nav/desktop_nav_model';
import { randomInteger } from '../../vantor/formatting';
import { createModel, VantorModel, type ModelContext } from '../../vantor/vantor_model';

/** Daily tips are numbered 1 to 23. */
export const TIP_NUMBERS = { min: 1, max: 23 } as const;

export class HomeModel extends VantorModel {
  desktopNavModel: DesktopNavModel | null = null;
  /** The carousel's current slide. */
  carouselPage = 0;
  /** The pending count of her diary entries; cleared by a refresh so that it is read again. */
  firestoreRequestCompleter: Promise<number> | null = null;
  /** Bumped by each refresh: the counts are read again and a new tip number is drawn. */
  refreshGeneration = 0;
  /** The daily tip's number, drawn once per visit and again on a refresh. */
  tipNumber = randomInteger(TIP_NUMBERS.min, TIP_NUMBERS.max);
  private disposed = false;

  override initState(context: ModelContext): void {
    this.desktopNavModel = createModel(context, createDesktopNavModel);
  }

  /** After a deletion: count again and draw another tip on the next render. */
  refresh(): void {
    this.firestoreRequestCompleter = null;
    this.refreshGeneration += 1;
    this.tipNumber = randomInteger(TIP_NUMBERS.min, TIP_NUMBERS.max);
  }

  /**
   * Resolves once a render has started the new diary count (checked every 50 ms), or when the page
   * is closed first.
   */
  async waitForFirestoreRequestCompleted(): Promise<void> {
    while (!this.disposed && this.firestoreRequestCompleter === null) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.desktopNavModel?.dispose();
  }
}
