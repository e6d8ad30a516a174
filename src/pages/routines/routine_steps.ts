// The seven step collections of a routine, by position, and the queries the routine pages share.
import { map, of, type Observable } from 'rxjs';
import type { Query } from '../../../common/query';
import type { WriteData } from '../../../common/values';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { queryCollection } from '../../backend/backend';
import {
  createStep1ColRecordData,
  createStep2ColRecordData,
  createStep3ColRecordData,
  createStep4ColRecordData,
  createStep5ColRecordData,
  createStep6ColRecordData,
  createStep7ColRecordData,
  Step1ColRecord,
  Step2ColRecord,
  Step3ColRecord,
  Step4ColRecord,
  Step5ColRecord,
  Step6ColRecord,
  Step7ColRecord,
} from '../../backend/schema';
import type {
  StepColRecordClass,
  StepColRecordFields,
  StepColRecordValues,
} from '../../backend/schema/util/step_col_record_base';

export type StepNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export const STEP_NUMBERS: readonly StepNumber[] = [1, 2, 3, 4, 5, 6, 7];

/** A step of any position. */
export type AnyStep = StepColRecordFields;

interface StepKind {
  readonly record: StepColRecordClass<AnyStep>;
  readonly create: (values: StepColRecordValues) => WriteData;
}

/** Step N's collection, record class and create function, by N - 1. */
export const STEP_KINDS: readonly StepKind[] = [
  { record: Step1ColRecord, create: createStep1ColRecordData },
  { record: Step2ColRecord, create: createStep2ColRecordData },
  { record: Step3ColRecord, create: createStep3ColRecordData },
  { record: Step4ColRecord, create: createStep4ColRecordData },
  { record: Step5ColRecord, create: createStep5ColRecordData },
  { record: Step6ColRecord, create: createStep6ColRecordData },
  { record: Step7ColRecord, create: createStep7ColRecordData },
];

export const stepKind = (n: StepNumber): StepKind => STEP_KINDS[n - 1];

/** The step's template id ("step1ID" .. "step7ID"). */
export function templateIdOf(step: AnyStep, n: StepNumber): string {
  const value = (step as unknown as Record<string, unknown>)[`step${n}ID`];
  return typeof value === 'string' ? value : '';
}

/** A step is listed when its title holds more than blanks. */
export const isListedStep = (step: AnyStep): boolean => step.stepTitle.trim() !== '';

/** The signed-in user's step documents of position N that name `routineKey`; none for "". */
function ownStepsQuery(n: StepNumber, routineKey: string): ((q: Query) => Query) | null {
  const me = currentUserReference();
  if (routineKey === '' || !me) return null;
  return (q) => q.where('routineTitle', '==', routineKey).where('userReference', '==', me);
}

/** Step N of a routine, live: the first of her listed step documents that name the key. */
export function liveListedStep(n: StepNumber, routineKey: string): Observable<AnyStep[]> {
  const builder = ownStepsQuery(n, routineKey);
  if (!builder) return of([]);
  const kind = stepKind(n);
  return queryCollection(kind.record.collection, kind.record.fromSnapshot, {
    queryBuilder: builder,
  }).pipe(map((steps) => steps.filter(isListedStep).slice(0, 1)));
}

/** Step N of a routine as the editor sees it: her first step document naming it, listed or not. */
export function liveAnyStep(n: StepNumber, routineKey: string): Observable<AnyStep[]> {
  const builder = ownStepsQuery(n, routineKey);
  if (!builder) return of([]);
  const kind = stepKind(n);
  return queryCollection(kind.record.collection, kind.record.fromSnapshot, {
    queryBuilder: builder,
    singleRecord: true,
  });
}
