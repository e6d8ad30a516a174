import { CatalogueSearchModel } from '../search_products/catalogue_search_model';

/** The add-product page: the catalogue search and the way to manual creation. */
export class AddProductModel extends CatalogueSearchModel {}
