// What a stash product's stored price and dates say, as her pages show them.
import type { ProductsRecord } from '../../backend/schema';

/** The text a product added from the catalogue holds for a date it does not know. */
export const UNKNOWN_DATE_TEXT = 'n/a';

/** The stored price; none when the product has no price field. */
export function knownPrice(product: ProductsRecord): number | undefined {
  return typeof product.recordData.price === 'number' ? product.price : undefined;
}

/** The product's dates; one whose text says it is not known is none, whatever date it holds. */
export function knownDates(product: ProductsRecord): { expireDate?: Date; buyDate?: Date } {
  return {
    expireDate: product.expiration === UNKNOWN_DATE_TEXT ? undefined : product.expireDate,
    buyDate: product.purchaseDate === UNKNOWN_DATE_TEXT ? undefined : product.buyDate,
  };
}
