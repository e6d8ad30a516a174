// The product form shared by manual creation and editing: its fields, the price rule and the ranges
// of the two date tiles.
import { startOfDay } from 'date-fns';
import { FormFieldController } from '../../../vantor/form_field_controller';
import { VantorModel } from '../../../vantor/vantor_model';

export type PriceReading =
  | { readonly ok: true; readonly price: number | undefined }
  | { readonly ok: false; readonly message: string };

export const PRICE_MESSAGE = 'Enter the price as a number, for example 12.50';

/** The price field: empty is no price; a plain decimal number (point or comma) is the price. */
export function readPrice(text: string): PriceReading {
  const t = text.trim();
  if (t === '') return { ok: true, price: undefined };
  if (!/^\d+([.,]\d+)?$|^[.,]\d+$/.test(t)) return { ok: false, message: PRICE_MESSAGE };
  const price = Number(t.replace(',', '.'));
  return Number.isFinite(price) ? { ok: true, price } : { ok: false, message: PRICE_MESSAGE };
}

/** A stored price as the field shows it: at least one digit after the point; none for no price. */
export function priceText(price: number | undefined): string {
  if (price === undefined) return '';
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

export type DateTile = 'expiration' | 'purchase';

/** The days a tile can pick: an expiration date is nearly always ahead, a purchase date behind. */
export function dateTileRange(tile: DateTile, today: Date): { min: Date; max: Date } {
  const min = new Date(1900, 0, 1);
  return tile === 'expiration'
    ? { min, max: new Date(2050, 0, 1) }
    : { min, max: startOfDay(today) };
}

export class ProductFormModel extends VantorModel {
  /** Download location of the photo uploaded on this page; '' while none. */
  uploadedFileUrl = '';
  brandTextController = new FormFieldController('');
  productTextController = new FormFieldController('');
  typeTextController = new FormFieldController('');
  expireDatePicked: Date | null = null;
  buyDatePicked: Date | null = null;
  priceTextController = new FormFieldController('');
  notesTextController = new FormFieldController('');
  priceError: string | null = null;
  /** Shown under the product's name after a save without one. */
  nameError: string | null = null;
  /** The editing page fills the fields from the first record only. */
  filled = false;

  /** A picked day is kept as that day's local midnight. */
  pick(tile: DateTile, day: Date): void {
    if (tile === 'expiration') this.expireDatePicked = startOfDay(day);
    else this.buyDatePicked = startOfDay(day);
  }
}
