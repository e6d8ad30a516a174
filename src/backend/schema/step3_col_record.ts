// Record of the "step3Col" collection: step 3 of a routine.
import type { WriteData } from '../../../common/values';
import {
  stepColRecordClass,
  stepColRecordData,
  type StepColRecord,
  type StepColRecordValues,
} from './util/step_col_record_base';

export const Step3ColRecord = stepColRecordClass(3);
export type Step3ColRecord = StepColRecord<3>;

/** The values `createStep3ColRecordData` takes; absent (undefined or null) values are not written. */
export interface Step3ColRecordValues extends StepColRecordValues {
  step3ID?: string | null;
}

/** The field map of the given values, for a set or an update of a "step3Col" document. */
export function createStep3ColRecordData(values: Step3ColRecordValues = {}): WriteData {
  return stepColRecordData(values, { key: 'step3ID', value: values.step3ID });
}
