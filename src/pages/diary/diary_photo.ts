// Picking and uploading a diary photo: pictures only (PNG, JPEG, GIF).
import { uploadData } from '../../backend/firebase_storage/storage';
import { mimeTypeOf } from '../../platform/device/mime';
import { hideSnackbar, showSnackbar } from '../../vantor/snackbar_store';
import {
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  validateFileFormat,
} from '../../vantor/upload_data';
import type { VantorTheme } from '../../vantor/vantor_theme';

const PICTURE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif']);

/** True for a picture's path; otherwise shows the upload flow's "Invalid file format: <type>". */
export function validatePictureFormat(path: string): boolean {
  if (!validateFileFormat(path)) return false;
  const type = mimeTypeOf(path);
  if (type !== null && PICTURE_TYPES.has(type)) return true;
  hideSnackbar();
  showSnackbar(`Invalid file format: ${type ?? 'null'}`);
  return false;
}

/**
 * Source sheet, type check, upload. Resolves the download URL, or null when the action ends here
 * (nothing picked, a refused type, no URL); with `showMessages` it shows the upload messages.
 */
export async function uploadDiaryPhoto(
  theme: VantorTheme,
  showMessages: boolean,
): Promise<string | null> {
  const picked = await selectMediaWithSourceBottomSheet({
    maxWidth: 1200,
    imageQuality: 80,
    backgroundColor: theme.primaryBackground,
    textColor: theme.primaryText,
  });
  if (!picked || !picked.every((f) => validatePictureFormat(f.storagePath))) return null;
  if (showMessages) showUploadMessage('Uploading file...', true);
  let urls: string[];
  try {
    const results = await Promise.all(picked.map((f) => uploadData(f.storagePath, f.bytes)));
    urls = results.filter((u): u is string => typeof u === 'string' && u !== '');
  } catch (error) {
    if (showMessages) hideSnackbar();
    console.error('Uploading the photo failed:', error);
    showSnackbar('Failed to upload data');
    return null;
  }
  if (showMessages) hideSnackbar();
  if (urls.length === picked.length) {
    if (showMessages) showUploadMessage('Success!');
    return urls[0];
  }
  showSnackbar('Failed to upload data');
  return null;
}
