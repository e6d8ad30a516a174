// @vitest-environment jsdom
// The page-model paged list against a local cloud: pages of 15, live rows, listeners closed on leave.
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Query } from '../../common/query';
import { DocumentReference, Timestamp } from '../../common/values';
import { allowAllRules } from '../../server/context';
import { startTestServer, type TestServer } from '../../server/testing';
import {
  createFirestoreClient,
  type LocalFirestoreClient,
  type WebSocketLike,
} from '../platform/firestore';

const env = vi.hoisted(() => ({ client: null as unknown }));
vi.mock('../platform/firestore', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/firestore')>();
  return { ...actual, getFirestore: () => env.client };
});
vi.mock('../auth/firebase_auth/auth_util', async () => {
  const { DocumentReference: Ref } = await import('../../common/values');
  return { currentUserUid: () => 'u1', currentUserReference: () => new Ref('users/u1') };
});

import { queryProductsRecordPage } from '../backend/backend';
import { ProductsRecord } from '../backend/schema';
import { PagedListModel, PagedListView } from './paged_list';
import { usePageModel } from './vantor_model';

let server: TestServer;
let client: LocalFirestoreClient;

beforeAll(async () => {
  server = await startTestServer();
  server.ctx.rules = allowAllRules;
  client = createFirestoreClient({
    url: server.url,
    WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
  });
  env.client = client;
  for (let i = 0; i < 20; i++)
    server.ctx.database!.set(`products/p${String(i).padStart(2, '0')}`, {
      name: `Product ${i}`,
      user: new DocumentReference('users/u1'),
      created_at: Timestamp.fromMillis(Date.UTC(2026, 0, 1 + i)),
    });
  // Someone else's product is not in her list.
  server.ctx.database!.set('products/other', {
    name: 'Not hers',
    user: new DocumentReference('users/u2'),
    created_at: Timestamp.fromMillis(Date.UTC(2026, 5, 1)),
  });
});

afterAll(async () => {
  client.close();
  await server.close();
});

const stash = () =>
  Query.collection(ProductsRecord.collection)
    .where('user', '==', new DocumentReference('users/u1'))
    .orderBy('created_at', 'desc');

let model: PagedListModel<ProductsRecord> | null = null;
function Stash() {
  const m = usePageModel(() => new PagedListModel<ProductsRecord>(queryProductsRecordPage));
  model = m;
  return (
    <div className="vt-page">
      <PagedListView
        controller={m.setListViewController(stash())}
        estimateSize={10}
        itemKey={(p) => p.reference.path}
        ariaLabel="Stash"
        renderItem={(p) => <span data-testid="row">{p.name}</span>}
      />
    </div>
  );
}

describe('the paged list of a page model', () => {
  it('reads pages of 15, updates a row in place and closes every listener on leave', async () => {
    const view = render(<Stash />);
    const controller = model!.pagingController!;
    const lengths: number[] = [];
    controller.subscribe(() => lengths.push(controller.itemList?.length ?? 0));
    await vi.waitFor(() => expect(controller.getState().hasMore).toBe(false));
    // 15, then the 5 left, then an empty page that ends the list.
    expect([...new Set(lengths.filter((n) => n > 0))]).toEqual([15, 20]);
    expect(model!.pageSubscriptions).toHaveLength(3);
    expect(controller.itemList!.map((p) => p.name).slice(0, 2)).toEqual([
      'Product 19',
      'Product 18',
    ]);
    expect(screen.queryByText('Not hers')).toBeNull();

    const before = [...controller.itemList!];
    await act(async () => {
      await client.updateDoc(new DocumentReference('products/p05'), { name: 'Renamed' });
    });
    await vi.waitFor(() => expect(controller.itemList![14].name).toBe('Renamed'));
    controller.itemList!.forEach((p, i) => {
      if (i !== 14) expect(p).toBe(before[i]);
    });
    await vi.waitFor(() => expect(screen.getByText('Renamed')).toBeTruthy());
    expect(screen.queryByText('Product 5')).toBeNull();
    expect(controller.itemList).toHaveLength(20);

    const subscriptions = [...model!.pageSubscriptions];
    view.unmount();
    expect(subscriptions.every((s) => s.closed)).toBe(true);
  });
});
