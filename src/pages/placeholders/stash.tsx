import type { DocumentReference } from '../../../common/values';
import { PlaceholderPage } from './placeholder_page';

// Stand-ins of pages that are not built yet; each takes its route parameters.

export function CreateNewProductWidget() {
  return <PlaceholderPage routeName="create_new_product" />;
}

export function EditProductWidget(props: { singleProdEdit: DocumentReference | null }) {
  return <PlaceholderPage routeName="edit_product" params={props} />;
}
