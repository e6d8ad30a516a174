// File storage: bytes under a path with a content type, kept on disk under the data folder. Uploads at
// PUT /api/storage/o?path=..., downloads at /files/<path>?token=<token> (the token is the credential).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import express, { type Request, type Response } from 'express';
import { fileTypeFromBuffer } from 'file-type';
import type { CloudModule } from '../module';
import type { ServerContext } from '../context';
import { canUseStorage, requestAuth } from '../accounts';

interface StoredObject {
  path: string;
  contentType: string;
  size: number;
  token: string;
  updatedAt: number;
}

/** Types that a browser may show inline; anything else is served as a download. */
const INLINE = /^(image\/(png|jpeg|gif|webp|avif|heic|heif|bmp)|video\/[\w.+-]+|audio\/[\w.+-]+)$/;
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+$/;
const MAX_PATH = 1024;

class ObjectStore {
  readonly dir: string;

  constructor(private readonly ctx: ServerContext) {
    this.dir = path.join(ctx.config.dataDir, 'storage');
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.dir, 0o700);
    ctx.sqlite.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`);
  }

  /** Files are named by a hash of their path, so no path can reach outside the folder. */
  fileOf(objectPath: string): string {
    return path.join(this.dir, createHash('sha256').update(objectPath).digest('hex'));
  }

  get(objectPath: string): StoredObject | null {
    const row = this.ctx.sqlite
      .prepare('SELECT * FROM storage_objects WHERE path = ?')
      .get(objectPath) as
      | { path: string; content_type: string; size: number; token: string; updated_at: number }
      | undefined;
    return row
      ? {
          path: row.path,
          contentType: row.content_type,
          size: row.size,
          token: row.token,
          updatedAt: row.updated_at,
        }
      : null;
  }

  put(objectPath: string, bytes: Buffer, contentType: string): StoredObject {
    const file = this.fileOf(objectPath);
    const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
    fs.writeFileSync(temp, bytes, { mode: 0o600 });
    fs.renameSync(temp, file);
    const existing = this.get(objectPath);
    const obj: StoredObject = {
      path: objectPath,
      contentType,
      size: bytes.length,
      token: existing?.token ?? randomBytes(24).toString('base64url'),
      updatedAt: Date.now(),
    };
    this.ctx.sqlite
      .prepare(
        `INSERT INTO storage_objects (path, content_type, size, token, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           updated_at = excluded.updated_at`,
      )
      .run(obj.path, obj.contentType, obj.size, obj.token, obj.updatedAt);
    return obj;
  }

  downloadUrl(obj: StoredObject): string {
    const origin = this.ctx.config.publicOrigin ?? `http://localhost:${this.ctx.config.port}`;
    return `${origin}/files/${encodeURIComponent(obj.path)}?token=${obj.token}`;
  }

  /** The object behind a download path and token, when the token is its own. */
  byDownload(encodedPath: string, token: string): StoredObject | null {
    let objectPath: string;
    try {
      objectPath = decodeURIComponent(encodedPath);
    } catch {
      return null;
    }
    const obj = this.get(objectPath);
    if (!obj) return null;
    const a = Buffer.from(token);
    const b = Buffer.from(obj.token);
    return a.length === b.length && timingSafeEqual(a, b) ? obj : null;
  }
}

const stores = new WeakMap<ServerContext, ObjectStore>();

/**
 * The type to store: the declared one unless the bytes say otherwise. Bytes of a known format keep
 * that format's type; bytes of no known format cannot pass as a picture, video or sound.
 */
export async function storedType(bytes: Buffer, declared: string): Promise<string> {
  const sniffed = await fileTypeFromBuffer(bytes);
  if (sniffed) return sniffed.mime === declared ? declared : sniffed.mime;
  return INLINE.test(declared) ? 'application/octet-stream' : declared;
}

function storageError(res: Response, status: number, code: string, message: string): void {
  res.status(status).json({ error: { code, message } });
}

/** A valid object path: "/"-separated, no empty, "." or ".." segment, no control characters. */
function objectPathOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_PATH) return null;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return null;
  }
  const segs = value.split('/');
  return segs.every((s) => s !== '' && s !== '.' && s !== '..') ? value : null;
}

/**
 * The bytes and type behind one of this cloud's download URLs with its valid token; null for any
 * other URL. Reads the disk only, never the network.
 */
export function resolveDownloadUrl(
  ctx: ServerContext,
  url: string,
): { bytes: Buffer; contentType: string } | null {
  const store = stores.get(ctx);
  if (!store) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const match = /^\/files\/([^/]+)$/.exec(parsed.pathname);
  const token = parsed.searchParams.get('token');
  if (!match || !token) return null;
  const obj = store.byDownload(match[1], token);
  if (!obj) return null;
  try {
    return { bytes: fs.readFileSync(store.fileOf(obj.path)), contentType: obj.contentType };
  } catch {
    return null;
  }
}

export const storageModule: CloudModule = {
  name: 'storage',
  register(ctx) {
    const store = new ObjectStore(ctx);
    stores.set(ctx, store);
    const limit = ctx.config.storageMaxBytes;

    const api = express.Router();
    api.put('/o', (req: Request, res: Response) => {
      const objectPath = objectPathOf(req.query.path);
      if (objectPath === null) {
        storageError(
          res,
          400,
          'storage/invalid-argument',
          'The path must be a non-empty "/"-separated path',
        );
        return;
      }
      if (!canUseStorage(requestAuth(ctx, req), objectPath)) {
        storageError(
          res,
          403,
          'storage/unauthorized',
          `User does not have permission to access '${objectPath}'.`,
        );
        return;
      }
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit) {
        storageError(
          res,
          413,
          'storage/file-too-large',
          `The file is too large: ${declared} bytes; the limit is ${limit} bytes.`,
        );
        req.resume();
        return;
      }
      const rawType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const contentType = CONTENT_TYPE.test(rawType) ? rawType : 'application/octet-stream';
      const chunks: Buffer[] = [];
      let size = 0;
      let refused = false;
      req.on('data', (chunk: Buffer) => {
        if (refused) return;
        size += chunk.length;
        if (size > limit) {
          refused = true;
          storageError(
            res,
            413,
            'storage/file-too-large',
            `The file is too large: more than ${limit} bytes; the limit is ${limit} bytes.`,
          );
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => {
        if (refused) return;
        const bytes = Buffer.concat(chunks);
        void storedType(bytes, contentType)
          .then((type) => {
            const obj = store.put(objectPath, bytes, type);
            res.json({
              path: obj.path,
              contentType: obj.contentType,
              size: obj.size,
              downloadUrl: store.downloadUrl(obj),
            });
          })
          .catch((e: unknown) => {
            console.error(`Storing ${objectPath} failed:`, e);
            storageError(res, 500, 'storage/unknown', 'The file could not be stored.');
          });
      });
      req.on('error', () => {
        if (!res.headersSent)
          storageError(res, 400, 'storage/canceled', 'The upload was interrupted.');
      });
    });
    api.get('/o', (req: Request, res: Response) => {
      const objectPath = objectPathOf(req.query.path);
      if (objectPath === null || !canUseStorage(requestAuth(ctx, req), objectPath)) {
        storageError(
          res,
          403,
          'storage/unauthorized',
          `User does not have permission to access '${String(req.query.path)}'.`,
        );
        return;
      }
      const obj = store.get(objectPath);
      if (!obj) {
        storageError(
          res,
          404,
          'storage/object-not-found',
          `Object '${objectPath}' does not exist.`,
        );
        return;
      }
      res.json({
        path: obj.path,
        contentType: obj.contentType,
        size: obj.size,
        downloadUrl: store.downloadUrl(obj),
      });
    });
    ctx.app.use('/api/storage', api);

    ctx.app.get('/files/:path', (req: Request, res: Response) => {
      const token = typeof req.query.token === 'string' ? req.query.token : '';
      // Express has decoded the segment; look it up by its encoded form's decoding once.
      const obj = token
        ? store.byDownload(encodeURIComponent(String(req.params.path)), token)
        : null;
      if (!obj) {
        res.status(404).type('text/plain').send('Not found');
        return;
      }
      res.setHeader('Content-Type', obj.contentType);
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
      res.setHeader('Cache-Control', 'private, max-age=3600');
      if (!INLINE.test(obj.contentType)) res.setHeader('Content-Disposition', 'attachment');
      res.sendFile(store.fileOf(obj.path), { lastModified: false, cacheControl: false }, (e) => {
        if (e && !res.headersSent) res.status(404).type('text/plain').send('Not found');
      });
    });
  },
};
