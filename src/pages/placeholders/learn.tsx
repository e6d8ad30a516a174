import type { DocumentReference } from '../../../common/values';
import { PlaceholderPage } from './placeholder_page';

// Stand-ins of pages that are not built yet; each takes its route parameters.

export function CatRoutinesWidget() {
  return <PlaceholderPage routeName="catRoutines" />;
}

export function SingleRoutinePostWidget(props: { singlePostRoutine: DocumentReference | null }) {
  return <PlaceholderPage routeName="singleRoutinePost" params={props} />;
}
