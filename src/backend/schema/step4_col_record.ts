// Record of the "step4Col" collection: step 4 of a routine.
import type { WriteData } from '../../../common/values';
import {
  stepColRecordClass,
  stepColRecordData,
  type StepColRecord,
  type StepColRecordValues,
} from './util/step_col_record_base';

export const Step4ColRecord = stepColRecordClass(4);
export type Step4ColRecord = StepColRecord<4>;

/** The values `createStep4ColRecordData` takes; absent (undefined or null) values are not written. */
export interface Step4ColRecordValues extends StepColRecordValues {
  step4ID?: string | null;
}

/** The field map of the given values, for a set or an update of a "step4Col" document. */
export function createStep4ColRecordData(values: Step4ColRecordValues = {}): WriteData {
  return stepColRecordData(values, { key: 'step4ID', value: values.step4ID });
}
