import type { DocumentReference } from '../../../common/values';
import { PlaceholderPage } from './placeholder_page';

// Stand-ins of pages that are not built yet; each takes its route parameters.

export function CreateNewProductWidget() {
  return <PlaceholderPage routeName="create_new_product" />;
}

export function EditProductWidget(props: { singleProdEdit: DocumentReference | null }) {
  return <PlaceholderPage routeName="edit_product" params={props} />;
}

export function ScanIngredientsWidget() {
  return <PlaceholderPage routeName="scan_ingredients" />;
}

export function ScanResultWidget(props: { scannedResult: DocumentReference | null }) {
  return <PlaceholderPage routeName="scan_result" params={props} />;
}

export function IngredientLibraryWidget() {
  return <PlaceholderPage routeName="ingredient_library" />;
}

export function IngredientSingleWidget(props: { ingredientSingle: DocumentReference | null }) {
  return <PlaceholderPage routeName="ingredient_single" params={props} />;
}

export function MyFavouritesWidget() {
  return <PlaceholderPage routeName="MyFavourites" />;
}

export function FilterProductsWidget() {
  return <PlaceholderPage routeName="FilterProducts" />;
}
