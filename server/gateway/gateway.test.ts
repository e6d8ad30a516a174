import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { RunningServer } from '../app';
import { closedPortUrl, startFakeUpstream, type FakeUpstream } from './fake_upstream';
import { startTestServer } from '../testing';

const CHAT_KEY = 'sk-server-chat-key-1234567890';
const ACTION_KEY = 'sk-server-action-key-0987654321';
const OCR_KEY = 'ocr-server-key-abcdef';

const CHAT_BODY = '{"model":"gpt-3.5-turbo","messages":[]}';
const signedIn = { fromRequest: () => ({ uid: 'u1', email: null }), verifyIdToken: () => null };

let upstream: FakeUpstream;
let cloud: RunningServer;

beforeAll(async () => {
  upstream = await startFakeUpstream();
  cloud = await startTestServer({
    config: {
      chatUpstream: upstream.url,
      chatApiKey: CHAT_KEY,
      chatActionApiKey: ACTION_KEY,
      ocrUpstream: `${upstream.url}/`,
      ocrApiKey: OCR_KEY,
      upstreamTimeoutMs: 300,
      gatewayCallsPerMinutePerUser: 1000,
    },
  });
  cloud.ctx.auth = signedIn;
});
afterAll(async () => {
  await cloud?.close();
  await upstream?.close();
});
afterEach(() => {
  upstream.received.length = 0;
  upstream.answer({ status: 200, body: '{}' });
  vi.restoreAllMocks();
});

const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });

describe('forwarding', () => {
  const chatBody =
    '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"Hi \\"there\\""}]}';
  const forwardedChat = {
    model: 'gpt-3.5-turbo',
    messages: [{ role: 'user', content: 'Hi "there"' }],
    max_tokens: 1024,
  };
  test.each([
    [
      '/api/gateway/chat/v1/chat/completions',
      chatBody,
      '/v1/chat/completions',
      forwardedChat,
      'authorization',
      `Bearer ${CHAT_KEY}`,
    ],
    [
      '/api/gateway/chat-action/v1/chat/completions',
      chatBody,
      '/v1/chat/completions',
      forwardedChat,
      'authorization',
      `Bearer ${ACTION_KEY}`,
    ],
    [
      '/api/gateway/ocr/process',
      '{"url":"https://img.example/a.png"}',
      '/process',
      { url: 'https://img.example/a.png' },
      'apikey',
      OCR_KEY,
    ],
  ])(
    '%s reaches the upstream with the server key only',
    async (route, body, path, forwarded, header, value) => {
      upstream.answer({ status: 201, body: '{"ok":"yes"}' });
      const res = await post(route, body, {
        Authorization: 'Bearer browser-supplied',
        apiKey: 'browser-supplied',
      });
      expect(res.status).toBe(201);
      expect(await res.json()).toEqual({ ok: 'yes' });
      expect(upstream.received).toHaveLength(1);
      const got = upstream.received[0];
      expect(got).toMatchObject({ method: 'POST', path });
      expect(JSON.parse(got.body)).toEqual(forwarded);
      expect(got.headers['content-type']).toBe('application/json');
      expect(got.headers[header]).toBe(value);
      expect(JSON.stringify(got.headers)).not.toContain('browser-supplied');
    },
  );

  test('an upstream that echoes the key does not hand it to the browser', async () => {
    upstream.answer({
      status: 401,
      body: JSON.stringify({ error: { message: `Incorrect API key provided: ${CHAT_KEY}.` } }),
    });
    const res = await post('/api/gateway/chat/v1/chat/completions', CHAT_BODY);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: { message: 'Incorrect API key provided: ***.' } });
  });

  test('error statuses and bodies of the upstream come back unchanged', async () => {
    upstream.answer({ status: 429, body: '{"error":{"message":"Rate limit"}}' });
    const res = await post('/api/gateway/chat/v1/chat/completions', CHAT_BODY);
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({ error: { message: 'Rate limit' } });
  });
});

describe('failures of the upstream leg', () => {
  test('a slow upstream times out with 504 and the key shows nowhere', async () => {
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {});
    upstream.answer({ status: 200, body: '{}', delayMs: 2000 });
    const res = await post('/api/gateway/chat/v1/chat/completions', CHAT_BODY);
    expect(res.status).toBe(504);
    expect(res.headers.get('x-upstream-failed')).toBe('1');
    const text = await res.text();
    for (const key of [CHAT_KEY, ACTION_KEY, OCR_KEY]) {
      expect(text).not.toContain(key);
      expect(JSON.stringify(logged.mock.calls)).not.toContain(key);
    }
  });

  test('an unreachable upstream gives 502, an unset one 503', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const down = await startTestServer({
      config: { chatUpstream: await closedPortUrl(), chatApiKey: CHAT_KEY },
    });
    const unset = await startTestServer({ config: { chatUpstream: null, chatApiKey: CHAT_KEY } });
    down.ctx.auth = signedIn;
    unset.ctx.auth = signedIn;
    try {
      const a = await fetch(`${down.url}/api/gateway/chat/v1/chat/completions`, {
        method: 'POST',
        body: CHAT_BODY,
      });
      expect(a.status).toBe(502);
      expect(a.headers.get('x-upstream-failed')).toBe('1');
      expect(await a.text()).not.toContain(CHAT_KEY);
      const b = await fetch(`${unset.url}/api/gateway/chat/v1/chat/completions`, {
        method: 'POST',
        body: CHAT_BODY,
      });
      expect(b.status).toBe(503);
    } finally {
      await down.close();
      await unset.close();
    }
  });

  test('the action falls back to the chat key when it has none of its own', async () => {
    const shared = await startTestServer({
      config: { chatUpstream: upstream.url, chatApiKey: CHAT_KEY },
    });
    shared.ctx.auth = signedIn;
    try {
      await fetch(`${shared.url}/api/gateway/chat-action/v1/chat/completions`, {
        method: 'POST',
        body: CHAT_BODY,
      });
      expect(upstream.received[0].headers.authorization).toBe(`Bearer ${CHAT_KEY}`);
    } finally {
      await shared.close();
    }
  });
});

describe('what the gateway lets through', () => {
  test.each([
    ['/api/gateway/chat/v1/chat/completions'],
    ['/api/gateway/chat-action/v1/chat/completions'],
    ['/api/gateway/ocr/process'],
  ])('%s refuses a signed-out caller', async (route) => {
    cloud.ctx.auth = { fromRequest: () => null, verifyIdToken: () => null };
    try {
      const res = await post(route, CHAT_BODY);
      expect(res.status).toBe(401);
      expect(upstream.received).toHaveLength(0);
    } finally {
      cloud.ctx.auth = signedIn;
    }
  });

  test.each([
    ['another model', '{"model":"gpt-4","messages":[]}'],
    ['no messages', '{"model":"gpt-3.5-turbo"}'],
    ['not JSON', 'model=gpt-3.5-turbo'],
  ])('a chat body with %s is refused before the upstream', async (_name, body) => {
    const res = await post('/api/gateway/chat/v1/chat/completions', body);
    expect(res.status).toBe(400);
    expect(upstream.received).toHaveLength(0);
  });
});

describe('status', () => {
  test('tells a signed-in user whether a chat upstream is set, and nobody else', async () => {
    const res = await fetch(`${cloud.url}/api/gateway/status`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ chat: true });

    const unset = await startTestServer({ config: { chatUpstream: null, chatApiKey: CHAT_KEY } });
    try {
      expect((await fetch(`${unset.url}/api/gateway/status`)).status).toBe(401);
      unset.ctx.auth = signedIn;
      const body: unknown = await (await fetch(`${unset.url}/api/gateway/status`)).json();
      expect(body).toEqual({ chat: false });
      expect(JSON.stringify(body)).not.toContain(CHAT_KEY);
    } finally {
      await unset.close();
    }
  });
});

describe('the upstream model name', () => {
  test('a configured name replaces the app’s model; the messages go through unchanged', async () => {
    const local = await startTestServer({
      config: { chatUpstream: upstream.url, chatUpstreamModel: 'llama3.2:3b' },
    });
    local.ctx.auth = signedIn;
    try {
      const messages = [{ role: 'user', content: 'Analyze "this" & that' }];
      const res = await fetch(`${local.url}/api/gateway/chat-action/v1/chat/completions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ messages, model: 'gpt-3.5-turbo' }),
      });
      expect(res.status).toBe(200);
      expect(JSON.parse(upstream.received[0].body)).toEqual({
        messages,
        model: 'llama3.2:3b',
        max_tokens: 1024,
      });
    } finally {
      await local.close();
    }
  });
});

describe('only what the app asks goes upstream', () => {
  test('other fields of the body and of the messages are dropped; the answer length is capped', async () => {
    const res = await post(
      '/api/gateway/chat/v1/chat/completions',
      JSON.stringify({
        model: 'gpt-3.5-turbo',
        messages: [
          { role: 'system', content: 'Be brief', name: 'x', tool_calls: [{ id: 't' }] },
          { role: 'user', content: 'Hello' },
        ],
        n: 128,
        max_tokens: 100_000,
        stream: true,
        tools: [{ type: 'function', function: { name: 'f' } }],
        temperature: 2,
        logit_bias: { 1: 100 },
        user: 'someone-else',
      }),
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(upstream.received[0].body)).toEqual({
      model: 'gpt-3.5-turbo',
      messages: [
        { role: 'system', content: 'Be brief' },
        { role: 'user', content: 'Hello' },
      ],
      max_tokens: 1024,
    });
  });

  test('the OCR upstream gets the image address only', async () => {
    await post('/api/gateway/ocr/process', '{"url":"https://img.example/b.png","extra":[1,2]}');
    expect(JSON.parse(upstream.received[0].body)).toEqual({ url: 'https://img.example/b.png' });
  });

  test.each([
    ['a tool message', { role: 'tool', content: 'x' }, 400],
    ['content that is not text', { role: 'user', content: [{ type: 'image_url' }] }, 400],
    ['a prompt over the limit', { role: 'user', content: 'x'.repeat(32_001) }, 413],
  ])('%s is refused before the upstream', async (_name, message, status) => {
    const res = await post(
      '/api/gateway/chat/v1/chat/completions',
      JSON.stringify({ model: 'gpt-3.5-turbo', messages: [message] }),
    );
    expect(res.status).toBe(status);
    expect(upstream.received).toHaveLength(0);
  });

  test('a prompt at the limit goes through', async () => {
    const res = await post(
      '/api/gateway/chat/v1/chat/completions',
      JSON.stringify({
        model: 'gpt-3.5-turbo',
        messages: [
          { role: 'user', content: 'x'.repeat(32_000 - 10) },
          { role: 'assistant', content: 'y'.repeat(10) },
        ],
      }),
    );
    expect(res.status).toBe(200);
  });
});

describe('an upstream that answers something else than JSON', () => {
  test.each([
    [502, '<html><script>alert(1)</script>Bad gateway</html>', 'text/html', 502],
    [200, '<html>Welcome</html>', 'text/html', 502],
    [500, 'plain failure', 'text/plain', 500],
  ])(
    'a %i answer of %j comes back as this server’s JSON error',
    async (status, body, contentType, expected) => {
      upstream.answer({ status, body, contentType });
      const res = await post('/api/gateway/chat/v1/chat/completions', CHAT_BODY);
      expect(res.status).toBe(expected);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const text = await res.text();
      expect(text).not.toContain('<');
      expect(JSON.parse(text)).toEqual({ error: { message: expect.any(String) } });
    },
  );
});

describe('limits per user', () => {
  const byHeader = {
    fromRequest: (req: { headers: Record<string, string | string[] | undefined> }) => ({
      uid: String(req.headers['x-test-user'] ?? 'u1'),
      email: null,
    }),
    verifyIdToken: () => null,
  };
  const start = (config: Record<string, number>) =>
    startTestServer({ config: { chatUpstream: upstream.url, ...config } }).then((s) => {
      s.ctx.auth = byHeader;
      return s;
    });
  const call = (base: string, user: string) =>
    fetch(`${base}/api/gateway/chat/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Test-User': user },
      body: CHAT_BODY,
    }).then((r) => r.status);

  test('calls per minute: below and at the rate they go; above it 429; others unaffected', async () => {
    const limited = await start({ gatewayCallsPerMinutePerUser: 3, gatewayConcurrentPerUser: 10 });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push(await call(limited.url, 'a'));
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(await call(limited.url, 'b')).toBe(200);
      expect(upstream.received).toHaveLength(4);
    } finally {
      await limited.close();
    }
  });

  test('calls at once: beyond the limit refused at once, never sent upstream', async () => {
    const limited = await start({ gatewayCallsPerMinutePerUser: 100, gatewayConcurrentPerUser: 2 });
    upstream.answer({ status: 200, body: '{}', delayMs: 200 });
    try {
      const burst = await Promise.all([...Array(6).keys()].map(() => call(limited.url, 'a')));
      expect(burst.filter((s) => s === 200)).toHaveLength(2);
      expect(burst.filter((s) => s === 429)).toHaveLength(4);
      expect(upstream.received).toHaveLength(2);
      // Once they are done, she may call again.
      expect(await call(limited.url, 'a')).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
