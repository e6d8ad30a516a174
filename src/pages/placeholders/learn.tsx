import type { DocumentReference } from '../../../common/values';
import { PlaceholderPage } from './placeholder_page';

// Stand-ins of pages that are not built yet; each takes its route parameters.

export function BlogWidget() {
  return <PlaceholderPage routeName="Blog" />;
}

export function CatTreatmentWidget() {
  return <PlaceholderPage routeName="catTreatment" />;
}

export function CatQAWidget() {
  return <PlaceholderPage routeName="catQA" />;
}

export function CatSkincareWidget() {
  return <PlaceholderPage routeName="catSkincare" />;
}

export function BlogFavoritesWidget() {
  return <PlaceholderPage routeName="BlogFavorites" />;
}

export function SingleQaPostWidget(props: { singlePostQA: DocumentReference | null }) {
  return <PlaceholderPage routeName="singleQaPost" params={props} />;
}

export function SingleSkincarePostWidget(props: { singlePostSkincare: DocumentReference | null }) {
  return <PlaceholderPage routeName="singleSkincarePost" params={props} />;
}

export function SingleTreatmentWidget(props: { singlePostInteger: DocumentReference | null }) {
  return <PlaceholderPage routeName="single_treatment" params={props} />;
}

export function RoutineInfoSingleWidget(props: { routineInfoSingle: DocumentReference | null }) {
  return <PlaceholderPage routeName="routineInfo_single" params={props} />;
}
