// File storage: bytes under a path with a content type, kept on disk under the data folder. Uploads at
// PUT /api/storage/o?path=..., downloads at /files/<path>?token=<token> (the token is the credential).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import express, { type Request, type Response } from 'express';
import { fileTypeFromFile } from 'file-type';
import { callerOrigin } from '../origins';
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

/** An upload in flight: the bytes it holds in its user's quota while its temporary file grows. */
interface Upload {
  uid: string;
  path: string;
  bytes: number;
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
    // Uploads that a stop broke off.
    for (const name of fs.readdirSync(this.dir))
      if (name.endsWith('.part')) fs.rmSync(path.join(this.dir, name), { force: true });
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

  /** A new temporary file in the folder, for an upload of `objectPath` in progress. */
  tempFileOf(objectPath: string): string {
    return `${this.fileOf(objectPath)}.${randomBytes(6).toString('hex')}.part`;
  }

  /** Bytes the files below "users/{uid}/" take. */
  usedBy(uid: string): number {
    const prefix = `users/${uid}/`;
    const row = this.ctx.sqlite
      .prepare(
        'SELECT COALESCE(SUM(size), 0) AS used FROM storage_objects WHERE substr(path, 1, ?) = ?',
      )
      .get(prefix.length, prefix) as { used: number };
    return row.used;
  }

  /** Each user's uploads in flight. */
  private readonly uploads = new Map<string, Set<Upload>>();

  /** An upload of `objectPath` by `uid` begins, holding no bytes yet. */
  begin(uid: string, objectPath: string): Upload {
    const upload: Upload = { uid, path: objectPath, bytes: 0 };
    let mine = this.uploads.get(uid);
    if (!mine) this.uploads.set(uid, (mine = new Set()));
    mine.add(upload);
    return upload;
  }

  /**
   * How many bytes `upload` may hold: the per-file limit, or less when the user's quota binds first.
   * Her quota holds her files and what her other uploads in flight hold; the file this one replaces
   * counts as free (until it is replaced it is on disk too: at most one file more).
   */
  roomFor(upload: Upload): { bytes: number; quotaBound: boolean } {
    const { storageMaxBytes, storageUserQuotaBytes } = this.ctx.config;
    let held = 0;
    for (const other of this.uploads.get(upload.uid) ?? [])
      if (other !== upload) held += other.bytes;
    const free =
      storageUserQuotaBytes - this.usedBy(upload.uid) - held + (this.get(upload.path)?.size ?? 0);
    return free < storageMaxBytes
      ? { bytes: Math.max(0, free), quotaBound: true }
      : { bytes: storageMaxBytes, quotaBound: false };
  }

  /** Makes `upload` hold `bytes` when they fit; otherwise the room it has, and it holds no more. */
  reserve(upload: Upload, bytes: number): { bytes: number; quotaBound: boolean } | null {
    if (bytes <= upload.bytes) return null;
    const room = this.roomFor(upload);
    if (bytes > room.bytes) return room;
    upload.bytes = bytes;
    return null;
  }

  /** The upload ended: what it held is free (its temporary file is gone, or is now its file). */
  release(upload: Upload): void {
    const mine = this.uploads.get(upload.uid);
    mine?.delete(upload);
    if (mine?.size === 0) this.uploads.delete(upload.uid);
  }

  /**
   * Puts a complete upload (the temporary file `temp`) in place; the bytes it held become those of
   * its file. Null, and nothing changes, when it is larger than what it held and that does not fit.
   */
  commit(upload: Upload, temp: string, size: number, contentType: string): StoredObject | null {
    return this.ctx.sqlite.transaction((): StoredObject | null => {
      if (this.reserve(upload, size)) return null;
      const existing = this.get(upload.path);
      const obj: StoredObject = {
        path: upload.path,
        contentType,
        size,
        token: existing?.token ?? randomBytes(24).toString('base64url'),
        updatedAt: Date.now(),
      };
      fs.renameSync(temp, this.fileOf(upload.path));
      this.ctx.sqlite
        .prepare(
          `INSERT INTO storage_objects (path, content_type, size, token, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
             updated_at = excluded.updated_at`,
        )
        .run(obj.path, obj.contentType, obj.size, obj.token, obj.updatedAt);
      this.release(upload);
      return obj;
    })();
  }

  /** The download URL on the allowed origin the caller is on, so any of them shows the file. */
  downloadUrl(obj: StoredObject, req: Request): string {
    const fallback = this.ctx.config.publicOrigin ?? `http://localhost:${this.ctx.config.port}`;
    const origin = callerOrigin(this.ctx.allowedOrigins, req, fallback);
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
export async function storedTypeOfFile(file: string, declared: string): Promise<string> {
  const sniffed = await fileTypeFromFile(file);
  if (sniffed) return sniffed.mime === declared ? declared : sniffed.mime;
  return INLINE.test(declared) ? 'application/octet-stream' : declared;
}

function storageError(res: Response, status: number, code: string, message: string): void {
  res.status(status).json({ error: { code, message } });
}

/** Bytes of a refused upload read (and dropped) so that the client sees the answer, at most. */
const DRAIN_BYTES = 1024 * 1024;

/**
 * After an early answer: the connection closes once the answer is out; a little more of the body is
 * read and dropped so the client is not cut off before it reads the answer, then the socket goes.
 */
function refuseRest(req: Request, res: Response): void {
  res.setHeader('Connection', 'close');
  let drained = 0;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > DRAIN_BYTES) req.socket.destroy();
  });
  req.resume();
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
 * The file on disk, size and type behind one of this cloud's download URLs with its valid token;
 * null for any other URL. Reads the disk only, never the network.
 */
export function downloadFileOf(
  ctx: ServerContext,
  url: string,
): { file: string; size: number; contentType: string } | null {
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
  return { file: store.fileOf(obj.path), size: obj.size, contentType: obj.contentType };
}

/** The bytes and type behind one of this cloud's download URLs (see downloadFileOf). */
export function resolveDownloadUrl(
  ctx: ServerContext,
  url: string,
): { bytes: Buffer; contentType: string } | null {
  const found = downloadFileOf(ctx, url);
  if (!found) return null;
  try {
    return { bytes: fs.readFileSync(found.file), contentType: found.contentType };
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
    const quota = ctx.config.storageUserQuotaBytes;

    const api = express.Router();
    api.put('/o', (req: Request, res: Response) => {
      const objectPath = objectPathOf(req.query.path);
      if (objectPath === null) {
        refuseRest(req, res);
        storageError(
          res,
          400,
          'storage/invalid-argument',
          'The path must be a non-empty "/"-separated path',
        );
        return;
      }
      const auth = requestAuth(ctx, req);
      if (!auth || !canUseStorage(auth, objectPath)) {
        refuseRest(req, res);
        storageError(
          res,
          403,
          'storage/unauthorized',
          `User does not have permission to access '${objectPath}'.`,
        );
        return;
      }
      const tooLarge = (size: string, room: { quotaBound: boolean }) => {
        refuseRest(req, res);
        if (room.quotaBound)
          storageError(
            res,
            413,
            'storage/quota-exceeded',
            `Quota exceeded: the file (${size} bytes) does not fit in the ${quota} bytes of your storage.`,
          );
        else
          storageError(
            res,
            413,
            'storage/file-too-large',
            `The file is too large: ${size} bytes; the limit is ${limit} bytes.`,
          );
      };
      // While it runs, an upload holds its declared length in her quota, or without one, what it
      // has written so far; uploads at once cannot pass her quota together.
      const upload = store.begin(auth.uid, objectPath);
      const declared = Number(req.headers['content-length']);
      const refused = Number.isFinite(declared) ? store.reserve(upload, declared) : null;
      if (refused) {
        store.release(upload);
        tooLarge(String(declared), refused);
        return;
      }
      const rawType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const contentType = CONTENT_TYPE.test(rawType) ? rawType : 'application/octet-stream';
      // Streamed to a temporary file beside the target; only a complete upload within the limits
      // takes the target's place.
      const temp = store.tempFileOf(objectPath);
      const out = fs.createWriteStream(temp, { mode: 0o600 });
      let size = 0;
      let settled = false;
      /** Drops the upload; `then` runs once its temporary file is gone (after the file closed). */
      const discard = (then: () => void = () => undefined) => {
        settled = true;
        req.unpipe(out);
        out.once('close', () => {
          fs.rmSync(temp, { force: true });
          store.release(upload);
          then();
        });
        out.destroy();
      };
      req.on('data', (chunk: Buffer) => {
        if (settled) return;
        size += chunk.length;
        const room = store.reserve(upload, size);
        if (room) discard(() => tooLarge(`more than ${room.bytes}`, room));
      });
      req.on('close', () => {
        if (!settled && !req.complete) discard();
      });
      req.on('error', () => {
        if (settled) return;
        discard();
        if (!res.headersSent)
          storageError(res, 400, 'storage/canceled', 'The upload was interrupted.');
      });
      out.on('error', (e) => {
        if (settled) return;
        discard();
        console.error(`Storing ${objectPath} failed:`, e);
        storageError(res, 500, 'storage/unknown', 'The file could not be stored.');
      });
      out.on('finish', () => {
        if (settled) return;
        settled = true;
        void storedTypeOfFile(temp, contentType)
          .then((type) => {
            const obj = store.commit(upload, temp, size, type);
            if (!obj) {
              fs.rmSync(temp, { force: true });
              store.release(upload);
              storageError(
                res,
                413,
                'storage/quota-exceeded',
                `Quota exceeded: the file (${size} bytes) does not fit in the ${quota} bytes of your storage.`,
              );
              return;
            }
            res.json({
              path: obj.path,
              contentType: obj.contentType,
              size: obj.size,
              downloadUrl: store.downloadUrl(obj, req),
            });
          })
          .catch((e: unknown) => {
            fs.rmSync(temp, { force: true });
            store.release(upload);
            console.error(`Storing ${objectPath} failed:`, e);
            storageError(res, 500, 'storage/unknown', 'The file could not be stored.');
          });
      });
      req.pipe(out);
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
        downloadUrl: store.downloadUrl(obj, req),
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
