// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { fakePage, withPage } from '../../profile/profile/page_test_harness';

const h = vi.hoisted(() => ({
  signedIn: true,
  chat: vi.fn(async (_prompt: string) => 'Low risk.'),
  confirm: vi.fn(async (_o: unknown) => false),
}));

vi.mock('../../../auth/firebase_auth/auth_util', () => ({
  // Just after start: signed in, her users document not read yet.
  currentUserRecord: null,
  loggedIn: () => h.signedIn,
  currentUserReference: () => (h.signedIn ? new DocumentReference('users/u1') : null),
  AuthUserStreamWidget: ({ builder }: { builder: () => ReactNode }) => <>{builder()}</>,
}));
vi.mock('../../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: vi.fn() }));
vi.mock('../../../custom_code/actions/chat_g_p_t', () => ({ chatGPT: h.chat }));
vi.mock('../../../platform/firestore', () => ({
  getFirestore: () => ({ updateDoc: async () => undefined }),
}));
vi.mock('../../../backend/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../backend/backend')>()),
  queryAmazonAffRecord: () => of([]),
}));
vi.mock('../../../vantor/formatting', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../vantor/formatting')>()),
  showConfirmDialog: h.confirm,
}));
vi.mock('../../../vantor/single_document_view', () => ({
  SingleDocumentView: (props: { children: (record: unknown) => ReactNode }) =>
    props.children({
      reference: new DocumentReference('productsSephora/p1'),
      name: 'Calm Gel',
      description: 'Aqua, Glycerin.',
      analysis: '',
      image: '',
      category: 'Moisturiser',
      subCategory: 'Brand',
      price: 10,
    }),
}));

import { SingleProductApiWidget } from './single_product_api_widget';

beforeEach(() => {
  h.chat.mockClear();
  h.confirm.mockClear();
});
afterEach(cleanup);

describe('analyze on a catalogue product', () => {
  it.each([
    { signedIn: true, asks: false, analyses: true },
    { signedIn: false, asks: true, analyses: false },
  ])('signed in $signedIn, her record not loaded: asks to sign in $asks', async (c) => {
    h.signedIn = c.signedIn;
    const ref = new DocumentReference('productsSephora/p1');
    render(
      withPage(fakePage('single_productApi'), <SingleProductApiWidget singleProductId={ref} />),
    );
    fireEvent.click(screen.getByRole('button', { name: /Analyze ingredients/i }));
    await vi.waitFor(() => expect(h.chat.mock.calls.length + h.confirm.mock.calls.length).toBe(1));
    expect(h.confirm.mock.calls.length > 0).toBe(c.asks);
    expect(h.chat.mock.calls.length > 0).toBe(c.analyses);
  });
});
