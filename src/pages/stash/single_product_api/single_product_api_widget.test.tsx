// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { ProductsSephoraRecord } from '../../../backend/schema';
import { PageContextReact, type PageContext } from '../../../vantor/nav/page_context';

const h = vi.hoisted(() => ({
  signedIn: false,
  analyses: [] as string[],
  dialogs: [] as string[],
  pushed: [] as { name: string; query: unknown }[],
}));
vi.mock('../../../auth/firebase_auth/auth_util', () => ({
  loggedIn: () => h.signedIn,
  // Her users document has not arrived yet, just after start.
  currentUserRecord: null,
  currentUserReference: () => null,
  AuthUserStreamWidget: (p: { builder: () => ReactNode }) => p.builder(),
}));
vi.mock('../../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: vi.fn() }));
vi.mock('../../../vantor/formatting', async (orig) => ({
  ...(await orig<typeof import('../../../vantor/formatting')>()),
  showConfirmDialog: async (o: { title: string }) => {
    h.dialogs.push(o.title);
    return true;
  },
}));
vi.mock('../single_product/product_page_frame', async (orig) => ({
  ...(await orig<typeof import('../single_product/product_page_frame')>()),
  runAnalysis: async (o: { description: string }) => {
    h.analyses.push(o.description);
  },
}));
vi.mock('./product_actions', async (orig) => ({
  ...(await orig<typeof import('./product_actions')>()),
  ProductButtons: () => null,
}));
vi.mock('../../../vantor/single_document_view', () => ({
  SingleDocumentView: (p: { children: (r: ProductsSephoraRecord) => ReactNode }) =>
    p.children(product),
}));

import { SingleProductApiWidget } from './single_product_api_widget';

const reference = new DocumentReference('productsSephora/p1');
const product = ProductsSephoraRecord.fromSnapshot({
  ref: reference,
  exists: true,
  data: () => ({ name: 'Calm Gel', description: 'Aqua, Glycerin.', category: 'Gel' }),
} as never);

const page = {
  mounted: true,
  isTop: true,
  routeName: 'single_productApi',
  location: '/singleProductApi?singleProductId=p1',
  queryParameters: { singleProductId: 'p1' },
  pushNamed: (name: string, o?: { queryParameters?: unknown }) =>
    h.pushed.push({ name, query: o?.queryParameters }),
  setTitleDetail: () => undefined,
} as unknown as PageContext;

beforeEach(() => {
  h.analyses.length = 0;
  h.dialogs.length = 0;
  h.pushed.length = 0;
});
afterEach(cleanup);

describe('the catalogue product page\'s "Analyze ingredients"', () => {
  test.each([
    { state: 'signed in, her record still loading', signedIn: true },
    { state: 'signed out', signedIn: false },
  ])('$state', async ({ signedIn }) => {
    h.signedIn = signedIn;
    render(
      <PageContextReact.Provider value={page}>
        <SingleProductApiWidget singleProductId={reference} />
      </PageContextReact.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Analyze ingredients' }));
    if (signedIn) {
      await waitFor(() => expect(h.analyses).toEqual(['Aqua, Glycerin.']));
      expect(h.dialogs).toEqual([]);
    } else {
      await waitFor(() => expect(h.pushed).toHaveLength(1));
      expect(h.dialogs).toEqual(['Sign in to analyze ingredients']);
      expect(h.analyses).toEqual([]);
      expect(h.pushed[0]).toEqual({
        name: 'SignIn',
        query: { returnTo: '/singleProductApi?singleProductId=p1' },
      });
    }
  });
});
