import type { DocumentReference } from '../../../common/values';
import { PlaceholderPage } from './placeholder_page';

// Stand-ins of pages that are not built yet; each takes its route parameters.

export function ProductsWidget() {
  return <PlaceholderPage routeName="Products" sideNav />;
}

export function AddProductWidget() {
  return <PlaceholderPage routeName="add_product" />;
}

export function CreateNewProductWidget() {
  return <PlaceholderPage routeName="create_new_product" />;
}

export function EditProductWidget(props: { singleProdEdit: DocumentReference | null }) {
  return <PlaceholderPage routeName="edit_product" params={props} />;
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

export function SearchProductsWidget() {
  return <PlaceholderPage routeName="search_products" sideNav />;
}

export function ProductCategoryApiWidget(props: { categoryName: string | null }) {
  return <PlaceholderPage routeName="productCategoryApi" params={props} />;
}
