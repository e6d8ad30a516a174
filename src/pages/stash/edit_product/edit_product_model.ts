import type { ProductsRecord } from '../../../backend/schema';
import { ProductFormModel, priceText } from '../create_new_product/product_form_model';
import { knownPrice } from '../stash_product_fields';

export class EditProductModel extends ProductFormModel {
  /** The fields take the product's values once; later snapshots keep what she typed. */
  fillFrom(product: ProductsRecord): void {
    if (this.filled) return;
    this.filled = true;
    this.brandTextController.value = product.brand;
    this.productTextController.value = product.name;
    this.typeTextController.value = product.type;
    this.priceTextController.value = priceText(knownPrice(product));
    this.notesTextController.value = product.notes;
  }
}
