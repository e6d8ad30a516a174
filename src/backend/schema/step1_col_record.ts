// Record of the "step1Col" collection: step 1 of a routine.
import type { WriteData } from '../../../common/values';
import {
  stepColRecordClass,
  stepColRecordData,
  type StepColRecord,
  type StepColRecordValues,
} from './util/step_col_record_base';

export const Step1ColRecord = stepColRecordClass(1);
export type Step1ColRecord = StepColRecord<1>;

/** The values `createStep1ColRecordData` takes; absent (undefined or null) values are not written. */
export interface Step1ColRecordValues extends StepColRecordValues {
  step1ID?: string | null;
}

/** The field map of the given values, for a set or an update of a "step1Col" document. */
export function createStep1ColRecordData(values: Step1ColRecordValues = {}): WriteData {
  return stepColRecordData(values, { key: 'step1ID', value: values.step1ID });
}
