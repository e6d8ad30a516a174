// @vitest-environment jsdom
// AuthUserStreamWidget against a running local cloud: it redraws on every change of the user's record.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../../../server/testing';
import { newBrowser } from '../../../server/accounts/test_client';
import type { LocalFirestoreClient } from '../../platform/firestore';
import { LocalAuthClient, setAuthForTesting } from '../../platform/auth';
import { setAnalyticsForTesting } from '../../platform/analytics';

const holder = vi.hoisted(() => ({ db: null as LocalFirestoreClient | null }));
vi.mock('../../platform/firestore', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../platform/firestore')>();
  return { ...original, getFirestore: () => holder.db! };
});

const { AuthUserStreamWidget, authManager, currentUserDisplayName } = await import('./auth_util');
const { zuveyFirebaseUserStream } = await import('./firebase_user_provider');

let server: TestServer;
let auth: LocalAuthClient;

beforeAll(async () => {
  server = await startTestServer();
  holder.db = (await import('../../platform/firestore')).createFirestoreClient({
    url: server.url,
    WebSocket,
  });
  auth = new LocalAuthClient({
    baseUrl: server.url,
    fetch: newBrowser().fetch,
    tokenSink: () => holder.db,
  });
  setAuthForTesting(auth);
  setAnalyticsForTesting({ logEvent: () => undefined, flush: async () => {} });
});
afterAll(async () => {
  cleanup();
  auth.close();
  holder.db?.close();
  await server.close();
});

test('the builder runs again for each new snapshot of the record and shows its fields', async () => {
  const stream = zuveyFirebaseUserStream().subscribe();
  const builder = vi.fn(() => (
    <span data-testid="name">{currentUserDisplayName() || '(no name)'}</span>
  ));
  try {
    render(<AuthUserStreamWidget builder={builder} />);
    const user = await authManager.createAccountWithEmail(
      { mounted: true },
      'widget@example.test',
      'secret-1',
    );
    const path = `users/${user!.uid}`;
    expect(await screen.findByText('(no name)')).toBeTruthy();
    server.ctx.database!.set(path, { ...server.ctx.database!.get(path)!, display_name: 'Ivy' });
    expect(await screen.findByText('Ivy')).toBeTruthy();
    const calls = builder.mock.calls.length;
    server.ctx.database!.set(path, {
      ...server.ctx.database!.get(path)!,
      display_name: 'Ivy Chen',
    });
    expect(await screen.findByText('Ivy Chen')).toBeTruthy();
    expect(builder.mock.calls.length).toBeGreaterThan(calls);
  } finally {
    stream.unsubscribe();
  }
});
