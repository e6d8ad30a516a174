import { VantorModel } from '../../vantor/vantor_model';

/**
 * The step pages' position: unset until the first list of steps arrives, then kept for the life of
 * the page, so later results leave the view on the same page number.
 */
export class StepPageController {
  page = 0;
}

export class TreatmentSingleModel extends VantorModel {
  pageViewController: StepPageController | null = null;
}

/** The expanding dot i's stretch (0 to 1) at a fractional page position. */
export function dotStretch(index: number, position: number): number {
  return Math.max(0, 1 - Math.abs(index - position));
}
