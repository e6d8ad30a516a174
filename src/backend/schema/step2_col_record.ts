// Record of the "step2Col" collection: step 2 of a routine.
import type { WriteData } from '../../../common/values';
import {
  stepColRecordClass,
  stepColRecordData,
  type StepColRecord,
  type StepColRecordValues,
} from './util/step_col_record_base';

export const Step2ColRecord = stepColRecordClass(2);
export type Step2ColRecord = StepColRecord<2>;

/** The values `createStep2ColRecordData` takes; absent (undefined or null) values are not written. */
export interface Step2ColRecordValues extends StepColRecordValues {
  step2ID?: string | null;
}

/** The field map of the given values, for a set or an update of a "step2Col" document. */
export function createStep2ColRecordData(values: Step2ColRecordValues = {}): WriteData {
  return stepColRecordData(values, { key: 'step2ID', value: values.step2ID });
}
