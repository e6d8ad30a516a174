// Test helpers: HTTP requests and WebSocket handshakes with any headers (Host included), which
// fetch does not allow.
import http from 'node:http';
import { WebSocket } from 'ws';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RawBytesAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RawRequestOptions {
  method?: string;
  headers?: http.OutgoingHttpHeaders;
  body?: string | Buffer;
}

/** A request whose answer body stays as sent (fetch would decode it). */
export function rawBytesRequest(
  url: string,
  options: RawRequestOptions = {},
): Promise<RawBytesAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export async function rawRequest(url: string, options: RawRequestOptions = {}): Promise<RawAnswer> {
  const answer = await rawBytesRequest(url, options);
  return { ...answer, body: answer.body.toString('utf8') };
}

/** "open", or the HTTP status that refused the handshake. */
export function handshake(url: string, headers: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.once('open', () => {
      ws.close();
      resolve('open');
    });
    ws.once('unexpected-response', (_req, res) => {
      resolve(String(res.statusCode));
      res.resume();
    });
    ws.once('error', (e) => resolve(`error ${e.message}`));
  });
}
