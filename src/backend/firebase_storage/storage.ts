// Upload of picked files: bytes under a path, with the content type its extension gives.
import { types as mimeTypesByExtension } from 'mime-types';
import { getStorage } from '../../platform/storage';

/** The MIME type of the text after the last "." of `path`, in lower case; none when unknown. */
export function contentTypeOf(path: string): string | null {
  const dot = path.lastIndexOf('.');
  if (dot === -1) return null;
  const extension = path.slice(dot + 1).toLowerCase();
  return Object.hasOwn(mimeTypesByExtension, extension) ? mimeTypesByExtension[extension] : null;
}

/** Uploads `bytes` to `path`; the download URL when the upload succeeded, none otherwise. */
export async function uploadData(path: string, bytes: Uint8Array): Promise<string | null> {
  const storage = getStorage();
  const result = await storage.putData(path, bytes, { contentType: contentTypeOf(path) });
  if (result.state !== 'success') return null;
  return storage.getDownloadURL(path);
}
