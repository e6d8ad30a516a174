// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';

afterEach(() => {
  document.body.innerHTML = '';
  vi.resetModules();
});

describe('getFirestore', () => {
  test('talks to the local cloud without a platform config', async () => {
    const { getFirestore, LocalFirestoreClient } = await import('./index');
    expect(getFirestore()).toBeInstanceOf(LocalFirestoreClient);
  });

  test("uses the hosted SDK's client when the page says hosted, once", async () => {
    const config = { mode: 'hosted', firebase: { apiKey: 'k', projectId: 'demo-p' } };
    document.body.innerHTML = `<script type="application/json" id="platform-config">${JSON.stringify(config)}</script>`;
    const { getFirestore } = await import('./index');
    const { loadHostedClients } = await import('../hosted/load');
    const { HostedFirestoreClient } = await import('./hosted');
    expect(getFirestore).toThrow('not loaded');
    await loadHostedClients();
    const db = getFirestore();
    expect(db).toBeInstanceOf(HostedFirestoreClient);
    expect(getFirestore()).toBe(db);
  });
});
