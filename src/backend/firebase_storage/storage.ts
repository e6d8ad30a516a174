// Upload of picked files: bytes under a path, with the content type its extension gives.
import { mimeTypeOf } from '../../platform/device/mime';
import { getStorage } from '../../platform/storage';

/** The MIME type of the text after the last "." of `path`; none when unknown. */
export function contentTypeOf(path: string): string | null {
  return path.includes('.') ? mimeTypeOf(path) : null;
}

/** Uploads `bytes` to `path`; the download URL when the upload succeeded, none otherwise. */
export async function uploadData(path: string, bytes: Uint8Array): Promise<string | null> {
  const storage = getStorage();
  const result = await storage.putData(path, bytes, { contentType: contentTypeOf(path) });
  if (result.state !== 'success') return null;
  return storage.getDownloadURL(path);
}
