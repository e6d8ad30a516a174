// Scales a picked picture down to a maximum width and re-encodes it, on the device.

export interface ResizeLimits {
  /** Largest width in pixels; narrower pictures keep their size. */
  maxWidth?: number;
  /** Encoding quality in percent (JPEG only; PNG is lossless). */
  quality?: number;
}

const RESIZABLE = new Set(['image/jpeg', 'image/png']);

function targetSize(width: number, height: number, maxWidth?: number) {
  if (!maxWidth || maxWidth <= 0 || width <= maxWidth) return { width, height, scaled: false };
  return {
    width: Math.round(maxWidth),
    height: Math.max(1, Math.round((height * maxWidth) / width)),
    scaled: true,
  };
}

async function encode(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  type: string,
  quality: number | undefined,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas available');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      type,
      quality === undefined ? undefined : Math.min(100, Math.max(0, quality)) / 100,
    );
  });
}

/**
 * Applies the limits to a JPEG or PNG picture and returns the new bytes in the same format.
 * Other types (GIF keeps its animation) and pictures that need no change come back unchanged;
 * a picture the browser cannot decode is also returned as it was.
 */
export async function resizeImage(file: Blob, limits: ResizeLimits): Promise<Blob> {
  const type = file.type.toLowerCase();
  if (!RESIZABLE.has(type)) return file;
  if (limits.maxWidth === undefined && limits.quality === undefined) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = targetSize(bitmap.width, bitmap.height, limits.maxWidth);
    const reencode = type === 'image/jpeg' && limits.quality !== undefined;
    if (!size.scaled && !reencode) return file;
    return await encode(bitmap, size.width, size.height, type, limits.quality);
  } finally {
    bitmap.close();
  }
}
