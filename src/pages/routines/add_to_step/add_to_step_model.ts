import { queryProductsRecordPage } from '../../../backend/backend';
import type { ProductsRecord } from '../../../backend/schema';
import { PagedListModel } from '../../../vantor/paged_list';
import type { StepNumber } from '../routine_steps';

/** The model of the add-to-step page of step N: her stash as a paged, live list. */
export class AddToStepModel extends PagedListModel<ProductsRecord> {
  /** True while a tapped product's update runs; further taps wait for it. */
  adding = false;

  constructor(readonly step: StepNumber) {
    super(queryProductsRecordPage);
  }
}
