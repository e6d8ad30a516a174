// Record of the "step7Col" collection: step 7 of a routine (it writes fewer fields).
import type { WriteData } from '../../../common/values';
import {
  stepColRecordClass,
  stepColRecordData,
  type StepColRecord,
  type StepColRecordCommonValues,
} from './util/step_col_record_base';

export const Step7ColRecord = stepColRecordClass(7);
export type Step7ColRecord = StepColRecord<7>;

/** The values `createStep7ColRecordData` takes; absent (undefined or null) values are not written. */
export type Step7ColRecordValues = StepColRecordCommonValues;

/** The field map of the given values, for a set or an update of a "step7Col" document. */
export function createStep7ColRecordData(values: Step7ColRecordValues = {}): WriteData {
  const { created, stepID, stepTitle, userReference, routineTitle } = values;
  return stepColRecordData({ created, stepID, stepTitle, userReference, routineTitle });
}
