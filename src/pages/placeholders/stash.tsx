import type { DocumentReference } from '../../../common/values';
import { PlaceholderPage } from './placeholder_page';

// Stand-ins of pages that are not built yet; each takes its route parameters.

export function ProductsWidget() {
  return <PlaceholderPage routeName="Products" sideNav />;
}

export function AddProductWidget() {
  return <PlaceholderPage routeName="add_product" />;
}

export function SingleProductWidget(props: { singleProdApi: DocumentReference | null }) {
  return <PlaceholderPage routeName="single_product" params={props} />;
}

export function SingleProductApiWidget(props: { singleProductId: DocumentReference | null }) {
  return <PlaceholderPage routeName="single_productApi" params={props} />;
}

export function SingleProductRefWidget(props: { singleProductId: DocumentReference | null }) {
  return <PlaceholderPage routeName="single_productRef" params={props} />;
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

export function SearchProductsWidget() {
  return <PlaceholderPage routeName="search_products" sideNav />;
}

export function ProductCategoryApiWidget(props: { categoryName: string | null }) {
  return <PlaceholderPage routeName="productCategoryApi" params={props} />;
}

export function MyFavouritesWidget() {
  return <PlaceholderPage routeName="MyFavourites" />;
}

export function FilterProductsWidget() {
  return <PlaceholderPage routeName="FilterProducts" />;
}
