import type { DocumentReference } from '../../../common/values';
import { PlaceholderPage } from './placeholder_page';

// Stand-ins of pages that are not built yet; each takes its route parameters.

export function AddToStep1Widget(props: { addToStep1: DocumentReference | null }) {
  return <PlaceholderPage routeName="add_to_step1" params={props} />;
}

export function AddToStep2Widget(props: { addToStep2: DocumentReference | null }) {
  return <PlaceholderPage routeName="add_to_step2" params={props} />;
}

export function AddToStep3Widget(props: { addToStep3: DocumentReference | null }) {
  return <PlaceholderPage routeName="add_to_step3" params={props} />;
}

export function AddToStep4Widget(props: { addToStep4: DocumentReference | null }) {
  return <PlaceholderPage routeName="add_to_step4" params={props} />;
}

export function AddToStep5Widget(props: { addToStep5: DocumentReference | null }) {
  return <PlaceholderPage routeName="add_to_step5" params={props} />;
}

export function AddToStep6Widget(props: { addToStep6: DocumentReference | null }) {
  return <PlaceholderPage routeName="add_to_step6" params={props} />;
}

export function AddToStep7Widget(props: { addToStep7: DocumentReference | null }) {
  return <PlaceholderPage routeName="add_to_step7" params={props} />;
}

export function CreateStepsWidget() {
  return <PlaceholderPage routeName="create_steps" />;
}

export function EditRoutineWidget(props: { editRoutine: DocumentReference | null }) {
  return <PlaceholderPage routeName="edit_routine" params={props} />;
}

export function SingleRoutineWidget(props: { singleRoutine: DocumentReference | null }) {
  return <PlaceholderPage routeName="single_routine" params={props} />;
}

export function SingleRoutineCopyWidget(props: { singleRoutine: DocumentReference | null }) {
  return <PlaceholderPage routeName="single_routineCopy" params={props} />;
}
