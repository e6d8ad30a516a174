import { describe, expect, it } from 'vitest';
import {
  dateTileRange,
  priceText,
  PRICE_MESSAGE,
  ProductFormModel,
  readPrice,
} from './product_form_model';

describe('the price rule', () => {
  it.each<[string, number | undefined | 'refused']>([
    ['', undefined],
    ['   ', undefined],
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['12,5', 12.5],
    ['0', 0],
    ['.5', 0.5],
    ['abc', 'refused'],
    ['12.5.1', 'refused'],
    ['-3', 'refused'],
    ['1e3', 'refused'],
    ['12 €', 'refused'],
  ])('%j', (text, expected) => {
    const reading = readPrice(text);
    if (expected === 'refused') expect(reading).toEqual({ ok: false, message: PRICE_MESSAGE });
    else expect(reading).toEqual({ ok: true, price: expected });
  });

  it.each<[number | undefined, string]>([
    [undefined, ''],
    [12, '12.0'],
    [12.5, '12.5'],
    [0, '0.0'],
  ])('a stored %j shows as %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});

describe('the date tiles', () => {
  const today = new Date(2026, 8, 10, 15, 30);
  it.each<['expiration' | 'purchase', Date, Date]>([
    ['expiration', new Date(1900, 0, 1), new Date(2050, 0, 1)],
    ['purchase', new Date(1900, 0, 1), new Date(2026, 8, 10)],
  ])('%s: from %s to %s', (tile, min, max) => {
    expect(dateTileRange(tile, today)).toEqual({ min, max });
  });

  it('keeps a picked day at its local midnight', () => {
    const model = new ProductFormModel();
    model.pick('expiration', new Date(2027, 2, 5, 18, 45));
    model.pick('purchase', new Date(2026, 7, 1, 0, 0, 1));
    expect(model.expireDatePicked).toEqual(new Date(2027, 2, 5));
    expect(model.buyDatePicked).toEqual(new Date(2026, 7, 1));
  });
});
