// Record of the "step5Col" collection: step 5 of a routine.
import type { WriteData } from '../../../common/values';
import {
  stepColRecordClass,
  stepColRecordData,
  type StepColRecord,
  type StepColRecordValues,
} from './util/step_col_record_base';

export const Step5ColRecord = stepColRecordClass(5);
export type Step5ColRecord = StepColRecord<5>;

/** The values `createStep5ColRecordData` takes; absent (undefined or null) values are not written. */
export interface Step5ColRecordValues extends StepColRecordValues {
  step5ID?: string | null;
}

/** The field map of the given values, for a set or an update of a "step5Col" document. */
export function createStep5ColRecordData(values: Step5ColRecordValues = {}): WriteData {
  return stepColRecordData(values, { key: 'step5ID', value: values.step5ID });
}
