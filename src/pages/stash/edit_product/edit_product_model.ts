import type { ProductsRecord } from '../../../backend/schema';
import { ProductFormModel, priceText } from '../create_new_product/product_form_model';

export class EditProductModel extends ProductFormModel {
  /** The fields take the product's values once; later snapshots keep what she typed. */
  fillFrom(product: ProductsRecord): void {
    if (this.filled) return;
    this.filled = true;
    this.brandTextController.value = product.brand;
    this.productTextController.value = product.name;
    this.typeTextController.value = product.type;
    const stored = product.recordData.price;
    this.priceTextController.value = priceText(
      typeof stored === 'number' ? product.price : undefined,
    );
    this.notesTextController.value = product.notes;
  }
}
