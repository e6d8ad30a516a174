// "Add to my Routines": the post becomes one routine of hers and six step documents, in one batch.
import type { DocumentReference, WriteData } from '../../../../common/values';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  createRoutinesRecordData,
  createStep1ColRecordData,
  createStep2ColRecordData,
  createStep3ColRecordData,
  createStep4ColRecordData,
  createStep5ColRecordData,
  createStep6ColRecordData,
  RoutinesRecord,
  Step1ColRecord,
  Step2ColRecord,
  Step3ColRecord,
  Step4ColRecord,
  Step5ColRecord,
  Step6ColRecord,
  type RoutinePostsRecord,
} from '../../../backend/schema';
import type { StepColRecordValues } from '../../../backend/schema/util/step_col_record_base';
import { getFirestore } from '../../../platform/firestore';
import { getCurrentTimestamp, randomString } from '../../../vantor/formatting';
import type { SingleRoutinePostModel } from './single_routine_post_model';

/** Ids of the copy: 5 to 15 lower-case letters and digits. */
export const newCopyId = (): string => randomString(5, 15, false, true);

/**
 * Describes one step slot by functions, so that copyRoutinePost can treat six collections alike
 * although their classes, post fields and id fields differ by number.
 */
interface StepKind {
  /**
   * A function rather than the collection itself, so the collection is looked up when a copy runs
   * and not while this module loads.
   */
  collection: () => { doc(): DocumentReference };
  /**
   * Joins the values shared by all steps with the template id, which goes into a field whose name
   * carries the step's number.
   */
  data: (values: StepColRecordValues, templateId: string) => WriteData;
  title: (p: RoutinePostsRecord) => string;
  notes: (p: RoutinePostsRecord) => string;
  templateId: (p: RoutinePostsRecord) => string;
}

/**
 * Each entry must use its own number in all five members. A mix-up such as step2Notes in the third
 * entry would still compile, because the fields have the same types.
 */
const STEPS: readonly StepKind[] = [
  {
    collection: () => Step1ColRecord.collection,
    // The copy gets two ids: `stepID` arrives in `v` freshly made, while `step1ID` keeps the
    // post's own id for the step, the value by which the post page finds products.
    data: (v, id) => createStep1ColRecordData({ ...v, step1ID: id }),
    title: (p) => p.step1Title,
    notes: (p) => p.step1Notes,
    templateId: (p) => p.step1ID,
  },
  {
    collection: () => Step2ColRecord.collection,
    data: (v, id) => createStep2ColRecordData({ ...v, step2ID: id }),
    title: (p) => p.step2Title,
    notes: (p) => p.step2Notes,
    templateId: (p) => p.step2ID,
  },
  {
    collection: () => Step3ColRecord.collection,
    data: (v, id) => createStep3ColRecordData({ ...v, step3ID: id }),
    title: (p) => p.step3Title,
    notes: (p) => p.step3Notes,
    templateId: (p) => p.step3ID,
  },
  {
    collection: () => Step4ColRecord.collection,
    data: (v, id) => createStep4ColRecordData({ ...v, step4ID: id }),
    title: (p) => p.step4Title,
    notes: (p) => p.step4Notes,
    templateId: (p) => p.step4ID,
  },
  {
    collection: () => Step5ColRecord.collection,
    data: (v, id) => createStep5ColRecordData({ ...v, step5ID: id }),
    title: (p) => p.step5Title,
    notes: (p) => p.step5Notes,
    templateId: (p) => p.step5ID,
  },
  {
    collection: () => Step6ColRecord.collection,
    data: (v, id) => createStep6ColRecordData({ ...v, step6ID: id }),
    title: (p) => p.step6Title,
    notes: (p) => p.step6Notes,
    templateId: (p) => p.step6ID,
  },
];

/**
 * Writes the copy of `post` for the signed-in user: the routine and its six steps (also those with
 * an empty title; the seventh step is not copied) in one atomic batch, so a failure writes nothing.
 * Fills `model.createdRoutine` once written and gives the routine's reference.
 */
export async function copyRoutinePost(
  post: RoutinePostsRecord,
  model: SingleRoutinePostModel,
): Promise<DocumentReference> {
  const user = currentUserReference();
  // Thrown before any event is logged or batch opened, so a signed-out call leaves no trace.
  if (!user) throw new Error('Copying a routine post needs a signed-in user');
  logFirebaseEvent('SINGLE_ROUTINE_POST_ADD_TO_MY_ROUTINES_B');
  logFirebaseEvent('Button_backend_call');
  const batch = getFirestore().batch();
  // `doc()` without a path makes the id on the client, so the steps can point at the routine
  // before it has been written.
  const routineRef = RoutinesRecord.collection.doc();
  const routineData = createRoutinesRecordData({
    routineTitle: post.title,
    created: getCurrentTimestamp(),
    user,
    icon: post.image,
    routineId: newCopyId(),
    repeat: post.repeat,
    category: post.category,
    routineIsCopy: true,
  });
  batch.set(routineRef, routineData);
  // Built from the data in memory, with no read back from the server; the steps take their routine
  // reference from it.
  const created = RoutinesRecord.getDocumentFromData(routineData, routineRef);
  // Each turn adds one write under a new document id, so the batch ends up with 1 + 6 = 7 writes.
  for (const step of STEPS) {
    logFirebaseEvent('Button_backend_call');
    batch.set(
      step.collection().doc(),
      step.data(
        {
          created: getCurrentTimestamp(),
          stepID: newCopyId(),
          stepTitle: step.title(post),
          routineReference: created.reference,
          userReference: user,
          routineTitle: created.reference.id,
          notes: step.notes(post),
        },
        step.templateId(post),
      ),
    );
  }
  // If this rejects, the error goes to the caller and the line below is skipped, so the model
  // keeps whatever routine it held before.
  await batch.commit();
  model.createdRoutine = created;
  return routineRef;
}
