// Web-API gateway: the browser calls the chat-completion and OCR endpoints on this origin without keys;
// the gateway adds the keys from the server's settings and forwards to the configured upstream.
// Only what the app asks goes upstream (its model, its messages, a capped answer length), each user
// has a rate and a number of calls at once, and every answer is this server's own JSON.
// Without an OCR upstream, a local OCR engine reads images of this cloud's own storage.
import express, { type Request, type Response } from 'express';
import type { AuthInfo, ServerContext } from '../context';
import type { CloudModule } from '../module';
import { Allowance } from '../throttle';
import { QueueFullError } from './fair_queue';
import { localImageOf } from './local_image';
import { LocalOcr } from './local_ocr';

const BODY_LIMIT = '2mb';
/** Largest upstream answer passed on. */
const ANSWER_LIMIT = 4 * 1024 * 1024;
const MAX_MESSAGES = 500;
const MAX_URL_LENGTH = 4096;

interface Upstream {
  /** Name for messages; never the address or the key. */
  label: string;
  base: string | null;
  path: string;
  authHeaders(): Record<string, string>;
  /** The key the gateway adds, to keep it out of what goes back. */
  key(): string | null;
}

/** The text with any echo of the key masked. */
function withoutKey(text: string, key: string | null): string {
  return key ? text.split(key).join('***') : text;
}

/** Marks answers where the upstream leg failed, so the app reports the call as failed (-1). */
export const UPSTREAM_FAILED_HEADER = 'X-Upstream-Failed';

const gatewayError = (res: Response, status: number, message: string) =>
  res.status(status).set(UPSTREAM_FAILED_HEADER, '1').json({ error: { message } });

const CHAT_MODEL = 'gpt-3.5-turbo';
const ROLES = new Set(['system', 'user', 'assistant']);

/** The web APIs spend the deployment's quota: only signed-in users may call them. */
function callerOf(ctx: ServerContext, req: Request, res: Response): AuthInfo | null {
  const header = req.get('authorization') ?? '';
  const user =
    ctx.auth.fromRequest(req) ??
    (header.startsWith('Bearer ') ? ctx.auth.verifyIdToken(header.slice(7)) : null);
  if (!user) gatewayError(res, 401, 'Sign in to use this service');
  return user;
}

function jsonBody(req: Request): unknown {
  const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export interface ChatMessage {
  role: string;
  content: string;
}

/**
 * The app's chat request, reduced to what goes upstream: its messages (role and text only); null
 * when it is not one. Any other field the caller sent (n, tools, stream...) is dropped.
 */
export function chatMessagesOf(body: unknown): ChatMessage[] | null {
  if (!isRecord(body) || body.model !== CHAT_MODEL || !Array.isArray(body.messages)) return null;
  if (body.messages.length > MAX_MESSAGES) return null;
  const out: ChatMessage[] = [];
  for (const m of body.messages as unknown[]) {
    if (!isRecord(m) || typeof m.role !== 'string' || !ROLES.has(m.role)) return null;
    if (typeof m.content !== 'string') return null;
    out.push({ role: m.role, content: m.content });
  }
  return out;
}

/** Reads at most `limit` bytes of an answer; null when it is longer. */
async function readLimited(answer: globalThis.Response, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  if (!answer.body) return Buffer.alloc(0);
  for await (const chunk of answer.body) {
    size += chunk.length;
    if (size > limit) {
      await answer.body.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/** The upstream's own message of a JSON error answer, if it has one. */
function upstreamMessage(json: unknown): string | null {
  if (!isRecord(json)) return null;
  const error = json.error;
  if (typeof error === 'string') return error;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return typeof json.message === 'string' ? json.message : null;
}

async function forward(
  ctx: ServerContext,
  upstream: Upstream,
  body: unknown,
  res: Response,
): Promise<void> {
  if (!upstream.base) {
    gatewayError(res, 503, `The ${upstream.label} service is not configured`);
    return;
  }
  const url = upstream.base.replace(/\/+$/, '') + upstream.path;
  let answer: globalThis.Response;
  try {
    answer = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...upstream.authHeaders() },
      body: JSON.stringify(body),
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
  let bytes: Buffer | null;
  try {
    bytes = await readLimited(answer, ANSWER_LIMIT);
  } catch {
    gatewayError(res, 502, `The ${upstream.label} service broke off its answer`);
    return;
  }
  if (bytes === null) {
    gatewayError(res, 502, `The ${upstream.label} service answered too much`);
    return;
  }
  let json: unknown;
  try {
    json = JSON.parse(withoutKey(bytes.toString('utf8'), upstream.key()));
  } catch {
    json = undefined;
  }
  const ok = answer.status >= 200 && answer.status < 300;
  if (ok && json !== undefined) {
    res.status(answer.status).json(json);
    return;
  }
  // Errors keep the upstream's status and its own message, never its body.
  const status = ok || answer.status < 400 || answer.status > 599 ? 502 : answer.status;
  const message =
    upstreamMessage(json) ?? `The ${upstream.label} service answered ${answer.status}`;
  res.status(status).json({ error: { message: message.slice(0, 1000) } });
}

/** Per-user limits: calls per minute, and calls at once. */
class CallLimits {
  private readonly rate: Allowance;
  private readonly running = new Map<string, number>();

  constructor(
    perMinute: number,
    private readonly atOnce: number,
  ) {
    this.rate = new Allowance(perMinute, 60 * 1000);
  }

  /** Runs `call` for `uid` within her limits; answers 429 otherwise. */
  async run(uid: string, res: Response, call: () => Promise<void>): Promise<void> {
    const now = this.running.get(uid) ?? 0;
    if (now >= this.atOnce) {
      res.setHeader('Retry-After', '5');
      gatewayError(res, 429, 'Too many calls at once; wait for the ones under way');
      return;
    }
    if (!this.rate.take(uid)) {
      res.setHeader('Retry-After', '60');
      gatewayError(res, 429, 'Too many calls; try again in a minute');
      return;
    }
    this.running.set(uid, now + 1);
    try {
      await call();
    } finally {
      const left = (this.running.get(uid) ?? 1) - 1;
      if (left > 0) this.running.set(uid, left);
      else this.running.delete(uid);
    }
  }
}

export const gatewayModule: CloudModule = {
  name: 'gateway',
  register(ctx) {
    const { config } = ctx;
    const raw = express.raw({ type: () => true, limit: BODY_LIMIT });
    const limits = new CallLimits(
      config.gatewayCallsPerMinutePerUser,
      config.gatewayConcurrentPerUser,
    );
    const chat = (key: () => string | null): Upstream => ({
      label: 'chat',
      base: config.chatUpstream,
      path: '/v1/chat/completions',
      authHeaders: (): Record<string, string> => {
        const k = key();
        return k ? { Authorization: `Bearer ${k}` } : {};
      },
      key,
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
      if (!callerOf(ctx, req, res)) return;
      res.set('Cache-Control', 'no-store').json({ chat: config.chatUpstream !== null });
    });
    const chatRoute = (upstream: Upstream) => async (req: Request, res: Response) => {
      const user = callerOf(ctx, req, res);
      if (!user) return;
      const messages = chatMessagesOf(jsonBody(req));
      if (!messages) {
        gatewayError(
          res,
          400,
          `The body must be a JSON object with "model": "${CHAT_MODEL}" and "messages"`,
        );
        return;
      }
      const chars = messages.reduce((n, m) => n + m.content.length, 0);
      if (chars > config.chatMaxPromptChars) {
        gatewayError(
          res,
          413,
          `The conversation is too long: ${chars} characters; the limit is ${config.chatMaxPromptChars}`,
        );
        return;
      }
      const body = {
        model: config.chatUpstreamModel ?? CHAT_MODEL,
        messages,
        max_tokens: config.chatMaxTokens,
      };
      await limits.run(user.uid, res, () => forward(ctx, upstream, body, res));
    };
    router.post('/chat/v1/chat/completions', raw, chatRoute(chatCall));
    router.post('/chat-action/v1/chat/completions', raw, chatRoute(chatAction));

    let localOcr: LocalOcr | null = null;
    ctx.onClose(() => localOcr?.close());
    router.post('/ocr/process', raw, async (req, res) => {
      const user = callerOf(ctx, req, res);
      if (!user) return;
      const body = jsonBody(req);
      const url = isRecord(body) ? body.url : undefined;
      if (typeof url !== 'string' || url.length === 0 || url.length > MAX_URL_LENGTH) {
        gatewayError(res, 400, 'The body must be a JSON object {"url": image URL}');
        return;
      }
      if (config.ocrUpstream) {
        await limits.run(user.uid, res, () => forward(ctx, ocr, { url }, res));
        return;
      }
      const image = localImageOf(ctx, url, config.ocrMaxPixels);
      if (!image.ok) {
        if (image.reason === 'too-large')
          gatewayError(
            res,
            413,
            `The image is too large to read: at most ${config.ocrMaxPixels} pixels and 15 MiB`,
          );
        else if (image.reason === 'unreadable')
          gatewayError(res, 422, 'The image is not a PNG, JPEG, GIF, BMP or WebP picture');
        else gatewayError(res, 400, 'Only images of this app’s own storage can be read');
        return;
      }
      await limits.run(user.uid, res, async () => {
        try {
          localOcr ??= new LocalOcr(config.ocrQueuePerUser);
          res.json({ text: await localOcr.recognize(image.read, user.uid) });
        } catch (e) {
          if (e instanceof QueueFullError) {
            res.setHeader('Retry-After', '10');
            gatewayError(res, 429, 'Too many images are waiting to be read; try again shortly');
            return;
          }
          console.warn('Local OCR failed:', e instanceof Error ? e.message : e);
          gatewayError(res, 422, 'The image could not be read');
        }
      });
    });
    ctx.app.use('/api/gateway', router);
  },
};
