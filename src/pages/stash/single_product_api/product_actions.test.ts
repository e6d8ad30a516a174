// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { AmazonAffRecord } from '../../../backend/schema/amazon_aff_record';

const h = vi.hoisted(() => ({
  launched: [] as string[],
  snacks: [] as string[],
}));
vi.mock('../../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: vi.fn() }));
vi.mock('../../../vantor/snackbar_store', () => ({
  showSnackbar: (m: string) => h.snacks.push(m),
}));
vi.mock('../../../vantor/formatting', async (orig) => ({
  ...(await orig<typeof import('../../../vantor/formatting')>()),
  launchURL: async (url: string) => {
    h.launched.push(url);
  },
}));

import {
  openPurchaseLink,
  PURCHASE_LINK_MISSING,
  purchaseLink,
  stashProductData,
} from './product_actions';

const aff = (beginningLink: string, affRef: string) =>
  AmazonAffRecord.fromSnapshot({
    ref: new DocumentReference('amazonAff/a'),
    exists: true,
    data: () => ({ beginningLink, affRef }),
  } as never);

beforeEach(() => {
  h.launched.length = 0;
  h.snacks.length = 0;
});

describe('purchase link', () => {
  it.each([
    ['Calm & Clear Gel', 'Calm%20%26%20Clear%20Gel'],
    ['Serum #2? 50ml', 'Serum%20%232%3F%2050ml'],
    ['Plain', 'Plain'],
  ])('puts %j in as one component, keeping the reference', (name, encoded) => {
    const link = purchaseLink(aff('https://shop.example/s?k=', '&tag=ref-20'), name);
    expect(link).toBe(`https://shop.example/s?k=${encoded}&tag=ref-20`);
    expect(new URL(link).searchParams.get('k')).toBe(name);
    expect(new URL(link).searchParams.get('tag')).toBe('ref-20');
  });

  it('without a purchase-link document says so and opens nothing', async () => {
    await openPurchaseLink({ aff: null, name: 'Gel', event: 'E' });
    await openPurchaseLink({ aff: aff('', ''), name: 'Gel', event: 'E' });
    expect(h.launched).toEqual([]);
    expect(h.snacks).toEqual([PURCHASE_LINK_MISSING, PURCHASE_LINK_MISSING]);
  });
});

describe('stashProductData', () => {
  it('writes exactly the stash fields, with the two "n/a" texts and four dates', () => {
    const user = new DocumentReference('users/u1');
    const data = stashProductData(
      { name: 'N', description: 'D', brand: 'B', type: 'Serum', image: '', price: 0, analysis: '' },
      user,
    ) as Record<string, unknown>;
    expect(Object.keys(data).sort()).toEqual(
      [
        'analysis',
        'brand',
        'buy_date',
        'created_at',
        'description',
        'expiration',
        'expire_date',
        'image',
        'is_my_products',
        'modified_at',
        'name',
        'price',
        'purchase_date',
        'type',
        'user',
      ].sort(),
    );
    expect(data).toMatchObject({
      purchase_date: 'n/a',
      expiration: 'n/a',
      price: 0,
      user,
      image: '',
    });
    for (const k of ['buy_date', 'created_at', 'expire_date', 'modified_at'])
      expect(data[k]).toBeInstanceOf(Date);
  });
});
