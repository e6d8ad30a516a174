// MIME types by file extension, for uploads and multipart bodies.
import mime from 'mime/lite';

/** The MIME type of the text after a path's last "." (the whole text when it has none); none when unknown. */
export function mimeTypeOf(path: string): string | null {
  const dot = path.lastIndexOf('.');
  const extension = (dot === -1 ? path : path.slice(dot + 1)).toLowerCase();
  return extension === '' ? null : mime.getType(extension);
}
