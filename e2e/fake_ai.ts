// Test-side control of the e2e chat-completion upstream.
import { inject } from 'vitest';
import type { FakeAiRule } from './fake_ai_server';

/** Requests whose body holds `rule.match` get this answer from now on. */
export async function fakeAiRule(rule: FakeAiRule): Promise<void> {
  const res = await fetch(`${inject('fakeAiURL')}/__rules`, {
    method: 'POST',
    body: JSON.stringify(rule),
  });
  if (!res.ok) throw new Error(`fake AI rule failed: ${res.status}`);
}

/** The chat-completion requests received so far whose body holds `match`, oldest first. */
export async function fakeAiReceived(
  match: string,
): Promise<Array<{ path: string; body: string }>> {
  const res = await fetch(`${inject('fakeAiURL')}/__received?match=${encodeURIComponent(match)}`);
  return (await res.json()) as Array<{ path: string; body: string }>;
}
