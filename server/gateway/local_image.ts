// Finds the bytes behind a download URL of this cloud's own storage, without any network fetch.
import type { ServerContext } from '../context';
import { resolveDownloadUrl } from '../storage';

const MAX_IMAGE_BYTES = 15 * 1024 * 1024;

/** The image stored under `url`, or null when the URL is not one of this cloud's image files. */
export function localImageOf(ctx: ServerContext, url: string): Buffer | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const file = resolveDownloadUrl(ctx, parsed.href);
  if (!file || !file.contentType.startsWith('image/') || file.bytes.length > MAX_IMAGE_BYTES)
    return null;
  return file.bytes;
}
