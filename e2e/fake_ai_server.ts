// The chat-completion upstream of the e2e cloud: answers by rules that tests set, keyed by a text
// the request body holds, so tests running side by side do not disturb each other.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAiRule {
  /** The rule answers requests whose body contains this text. */
  match: string;
  status?: number;
  /** The reply body; by default a completion whose content echoes the last message. */
  body?: string;
  delayMs?: number;
  /** Close the connection without an answer (the upstream is down). */
  drop?: boolean;
}

export interface FakeAiServer {
  url: string;
  close(): Promise<void>;
}

interface Received {
  path: string;
  body: string;
}

function defaultReply(body: string): string {
  let last = '';
  try {
    const parsed = JSON.parse(body) as { messages?: Array<{ content?: unknown }> };
    const messages = parsed.messages ?? [];
    last = String(messages[messages.length - 1]?.content ?? '');
  } catch {
    last = '';
  }
  const content = `Fake AI reply: ${last.slice(0, 60)}`;
  return JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] });
}

export async function startFakeAiServer(): Promise<FakeAiServer> {
  const rules: FakeAiRule[] = [];
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/__rules' && req.method === 'POST') {
        const rule = JSON.parse(body) as FakeAiRule;
        rules.unshift(rule);
        res.writeHead(204).end();
        return;
      }
      if (url.pathname === '/__received') {
        const match = url.searchParams.get('match') ?? '';
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(received.filter((r) => r.body.includes(match))));
        return;
      }
      received.push({ path: url.pathname, body });
      const rule = rules.find((r) => body.includes(r.match));
      if (rule?.drop) {
        req.socket.destroy();
        return;
      }
      setTimeout(() => {
        if (res.destroyed) return;
        res.writeHead(rule?.status ?? 200, { 'content-type': 'application/json' });
        res.end(rule?.body ?? defaultReply(body));
      }, rule?.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
