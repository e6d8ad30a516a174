// Record of the "step6Col" collection: step 6 of a routine.
import type { WriteData } from '../../../common/values';
import {
  stepColRecordClass,
  stepColRecordData,
  type StepColRecord,
  type StepColRecordValues,
} from './util/step_col_record_base';

export const Step6ColRecord = stepColRecordClass(6);
export type Step6ColRecord = StepColRecord<6>;

/** The values `createStep6ColRecordData` takes; absent (undefined or null) values are not written. */
export interface Step6ColRecordValues extends StepColRecordValues {
  step6ID?: string | null;
}

/** The field map of the given values, for a set or an update of a "step6Col" document. */
export function createStep6ColRecordData(values: Step6ColRecordValues = {}): WriteData {
  return stepColRecordData(values, { key: 'step6ID', value: values.step6ID });
}
