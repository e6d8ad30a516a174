import type { DocumentReference } from '../../../common/values';
import { PlaceholderPage } from './placeholder_page';

// Stand-ins of pages that are not built yet; each takes its route parameters.

export function TreatmentHomeWidget() {
  return <PlaceholderPage routeName="TreatmentHome" />;
}

export function TreatmentSingleWidget(props: {
  weekID: DocumentReference | null;
  routineID: string;
}) {
  return <PlaceholderPage routeName="TreatmentSingle" params={props} />;
}

export function TreatmentProductsWidget(props: { weekID: DocumentReference | null }) {
  return <PlaceholderPage routeName="TreatmentProducts" params={props} />;
}

export function SingleAcnePostWidget(props: { singleAcne: DocumentReference | null }) {
  return <PlaceholderPage routeName="singleAcnePost" params={props} />;
}
