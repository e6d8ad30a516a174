// Web-API gateway: the browser calls the chat-completion and OCR endpoints on this origin without keys;
// the gateway adds the keys from the server's settings and forwards to the configured upstream.
// Without an OCR upstream, a local OCR engine reads images of this cloud's own storage.
import express, { type Request, type Response } from 'express';
import type { ServerContext } from '../context';
import type { CloudModule } from '../module';
import { localImageOf } from './local_image';
import { LocalOcr } from './local_ocr';

const BODY_LIMIT = '2mb';

interface Upstream {
  /** Name for messages; never the address or the key. */
  label: string;
  base: string | null;
  path: string;
  authHeaders(): Record<string, string>;
  /** The key the gateway adds, to keep it out of what goes back. */
  key(): string | null;
  /** The request body as sent upstream; unchanged when absent. */
  rewrite?(body: Buffer): Buffer;
}

/** The answer's bytes with any echo of the key masked. */
function withoutKey(bytes: Buffer, key: string | null): Buffer {
  if (!key || !bytes.includes(key)) return bytes;
  return Buffer.from(bytes.toString('utf8').split(key).join('***'));
}

/** Marks answers where the upstream leg failed, so the app reports the call as failed (-1). */
export const UPSTREAM_FAILED_HEADER = 'X-Upstream-Failed';

const gatewayError = (res: Response, status: number, message: string) =>
  res.status(status).set(UPSTREAM_FAILED_HEADER, '1').json({ error: { message } });

const CHAT_MODEL = 'gpt-3.5-turbo';

/** The web APIs spend the deployment's quota: only signed-in users may call them. */
function signedIn(ctx: ServerContext, req: Request, res: Response): boolean {
  const header = req.get('authorization') ?? '';
  const user =
    ctx.auth.fromRequest(req) ??
    (header.startsWith('Bearer ') ? ctx.auth.verifyIdToken(header.slice(7)) : null);
  if (user) return true;
  gatewayError(res, 401, 'Sign in to use this service');
  return false;
}

function jsonBody(req: Request): unknown {
  return jsonOf(Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0));
}

/** Only chat completions of the app's model with a message list are forwarded. */
function isChatRequest(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const { model, messages } = body as { model?: unknown; messages?: unknown };
  return model === CHAT_MODEL && Array.isArray(messages);
}

/** The chat request with the model name the upstream expects (a local open model server's, say). */
export function withUpstreamModel(body: Buffer, model: string | null): Buffer {
  if (!model) return body;
  const json = jsonOf(body) as Record<string, unknown>;
  return Buffer.from(JSON.stringify({ ...json, model }), 'utf8');
}

function jsonOf(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

async function forward(ctx: ServerContext, upstream: Upstream, req: Request, res: Response) {
  if (!upstream.base) {
    gatewayError(res, 503, `The ${upstream.label} service is not configured`);
    return;
  }
  const received = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
  const body = upstream.rewrite ? upstream.rewrite(received) : received;
  const url = upstream.base.replace(/\/+$/, '') + upstream.path;
  let answer: globalThis.Response;
  try {
    answer = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': req.get('content-type') ?? 'application/json',
        ...upstream.authHeaders(),
      },
      body: new Uint8Array(body),
      signal: AbortSignal.timeout(ctx.config.upstreamTimeoutMs),
      redirect: 'manual',
    });
  } catch (e) {
    const timedOut = e instanceof DOMException && e.name === 'TimeoutError';
    const cause = e instanceof Error && e.cause instanceof Error ? e.cause : null;
    const code = cause && 'code' in cause ? String(cause.code) : timedOut ? 'timeout' : 'error';
    console.warn(`Gateway: ${upstream.label} upstream failed (${code})`);
    if (timedOut) gatewayError(res, 504, `The ${upstream.label} service did not answer in time`);
    else gatewayError(res, 502, `The ${upstream.label} service could not be reached`);
    return;
  }
  let bytes: Buffer;
  try {
    bytes = Buffer.from(await answer.arrayBuffer());
  } catch {
    gatewayError(res, 502, `The ${upstream.label} service broke off its answer`);
    return;
  }
  res.status(answer.status);
  const type = answer.headers.get('content-type');
  if (type) res.type(type);
  res.send(withoutKey(bytes, upstream.key()));
}

export const gatewayModule: CloudModule = {
  name: 'gateway',
  register(ctx) {
    const { config } = ctx;
    const raw = express.raw({ type: () => true, limit: BODY_LIMIT });
    const chat = (key: () => string | null): Upstream => ({
      label: 'chat',
      base: config.chatUpstream,
      path: '/v1/chat/completions',
      authHeaders: (): Record<string, string> => {
        const k = key();
        return k ? { Authorization: `Bearer ${k}` } : {};
      },
      key,
      rewrite: (body) => withUpstreamModel(body, config.chatUpstreamModel),
    });
    const chatCall = chat(() => config.chatApiKey);
    const chatAction = chat(() => config.chatActionApiKey ?? config.chatApiKey);
    const ocr: Upstream = {
      label: 'OCR',
      base: config.ocrUpstream,
      path: '/process',
      authHeaders: (): Record<string, string> =>
        config.ocrApiKey ? { apiKey: config.ocrApiKey } : {},
      key: () => config.ocrApiKey,
    };

    const router = express.Router();
    // Which services have an upstream, so the app can say so instead of failing every call.
    router.get('/status', (req, res) => {
      if (!signedIn(ctx, req, res)) return;
      res.set('Cache-Control', 'no-store').json({ chat: config.chatUpstream !== null });
    });
    const chatRoute = (upstream: Upstream) => async (req: Request, res: Response) => {
      if (!signedIn(ctx, req, res)) return;
      if (!isChatRequest(jsonBody(req))) {
        gatewayError(
          res,
          400,
          `The body must be a JSON object with "model": "${CHAT_MODEL}" and "messages"`,
        );
        return;
      }
      await forward(ctx, upstream, req, res);
    };
    router.post('/chat/v1/chat/completions', raw, chatRoute(chatCall));
    router.post('/chat-action/v1/chat/completions', raw, chatRoute(chatAction));

    let localOcr: LocalOcr | null = null;
    ctx.onClose(() => localOcr?.close());
    router.post('/ocr/process', raw, async (req, res) => {
      if (!signedIn(ctx, req, res)) return;
      if (config.ocrUpstream) {
        await forward(ctx, ocr, req, res);
        return;
      }
      const body = jsonBody(req);
      const url =
        typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : undefined;
      if (typeof url !== 'string' || url.length === 0) {
        gatewayError(res, 400, 'The body must be a JSON object {"url": image URL}');
        return;
      }
      const image = localImageOf(ctx, url);
      if (!image) {
        gatewayError(res, 400, 'Only images of this app’s own storage can be read');
        return;
      }
      try {
        localOcr ??= new LocalOcr();
        res.json({ text: await localOcr.recognize(image) });
      } catch (e) {
        console.warn('Local OCR failed:', e instanceof Error ? e.message : e);
        gatewayError(res, 422, 'The image could not be read');
      }
    });
    ctx.app.use('/api/gateway', router);
  },
};
