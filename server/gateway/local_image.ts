// Finds an image behind a download URL of this cloud's own storage, without any network fetch, and
// checks its size from the header before anything decodes it.
import fs from 'node:fs';
import type { ServerContext } from '../context';
import { downloadFileOf } from '../storage';
import { imageSize, type ImageSize } from './image_header';

const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
/** Enough for any header the size reader needs (JPEG metadata comes before the frame). */
const HEADER_BYTES = 256 * 1024;

export type LocalImage =
  | { ok: true; size: ImageSize; read: () => Buffer }
  | { ok: false; reason: 'not-found' | 'unreadable' | 'too-large' };

/** The image stored under `url`, if it is one of this cloud's image files within `maxPixels`. */
export function localImageOf(ctx: ServerContext, url: string, maxPixels: number): LocalImage {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, reason: 'not-found' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    return { ok: false, reason: 'not-found' };
  const found = downloadFileOf(ctx, parsed.href);
  if (!found || !found.contentType.startsWith('image/')) return { ok: false, reason: 'not-found' };
  if (found.size > MAX_IMAGE_BYTES) return { ok: false, reason: 'too-large' };
  let header: Buffer;
  try {
    const fd = fs.openSync(found.file, 'r');
    try {
      header = Buffer.alloc(Math.min(HEADER_BYTES, found.size));
      fs.readSync(fd, header, 0, header.length, 0);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return { ok: false, reason: 'not-found' };
  }
  const size = imageSize(header);
  if (!size || size.width === 0 || size.height === 0) return { ok: false, reason: 'unreadable' };
  if (size.width * size.height > maxPixels) return { ok: false, reason: 'too-large' };
  return { ok: true, size, read: () => fs.readFileSync(found.file) };
}
