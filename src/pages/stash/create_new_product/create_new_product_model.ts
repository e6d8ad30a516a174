import { ProductFormModel } from './product_form_model';

export class CreateNewProductModel extends ProductFormModel {}
