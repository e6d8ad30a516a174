import { useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { currentUserUid } from '../auth/firebase_auth/auth_util';
import { uploadData } from '../backend/firebase_storage/storage';
import { pickFile } from '../platform/device/media_picker';
import { mimeTypeOf } from '../platform/device/mime';
import { resizeImage } from '../platform/device/image_resize';
import { hideSnackbar, showSnackbar, type SnackbarOptions } from './snackbar_store';
import { openOverlay } from './vantor_widgets';

export type MediaSource = 'photoGallery' | 'videoGallery' | 'camera';

export const mediaSourceText = (source: MediaSource): string => `MediaSource.${source}`;

export interface SelectedFile {
  /** The storage path the file is to be stored under. */
  storagePath: string;
  bytes: Uint8Array;
  dimensions?: { height: number; width: number };
}

export const ALLOWED_MIME_TYPES: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'video/mp4',
  'image/gif',
]);

const UPLOAD_MESSAGE_MS = 4000;
const LOADING_MESSAGE_MS = 86_400_000;

export { mimeTypeOf };

let lastMicros = 0;

/**
 * Microseconds since the epoch from the millisecond clock; calls within one millisecond count up,
 * so no two paths made by this page are equal.
 */
export function currentMicros(): number {
  const micros = Date.now() * 1000;
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}

/** "users/<uid>/uploads/<microseconds>.<extension>"; the extension is "mp4" for videos. */
export function storagePathFor(fileName: string, isVideo: boolean): string {
  const dot = fileName.lastIndexOf('.');
  const extension = isVideo ? 'mp4' : dot === -1 ? fileName : fileName.slice(dot + 1);
  const prefix = `users/${currentUserUid()}/uploads`.replace(/\/$/, '');
  return `${prefix}/${currentMicros()}.${extension}`;
}

/** True when the path's type may be uploaded; otherwise shows "Invalid file format: <type>". */
export function validateFileFormat(filePath: string): boolean {
  const type = mimeTypeOf(filePath);
  if (type !== null && ALLOWED_MIME_TYPES.has(type)) return true;
  hideSnackbar();
  showSnackbar(`Invalid file format: ${type ?? 'null'}`);
  return false;
}

/** Replaces the snack bar by an upload message; with `showLoading` it has a spinner and stays. */
export function showUploadMessage(message: string, showLoading = false): void {
  hideSnackbar();
  const options: SnackbarOptions = showLoading
    ? { durationMs: LOADING_MESSAGE_MS, persist: true, spinner: true }
    : { durationMs: UPLOAD_MESSAGE_MS };
  showSnackbar(message, options);
}

export interface SelectMediaOptions {
  imageQuality?: number;
  isVideo?: boolean;
  maxWidth?: number;
  source: MediaSource;
}

/** Picks one medium from the source; null when nothing was picked or its bytes cannot be read. */
export async function selectMedia({
  imageQuality,
  isVideo = false,
  maxWidth,
  source,
}: SelectMediaOptions): Promise<SelectedFile[] | null> {
  const file = await pickFile({
    accept: isVideo ? 'video/*' : 'image/*',
    camera: source === 'camera',
  });
  if (!file) return null;
  let bytes: Uint8Array;
  try {
    const content = isVideo ? file : await resizeImage(file, { maxWidth, quality: imageQuality });
    bytes = new Uint8Array(await content.arrayBuffer());
  } catch {
    return null;
  }
  return [{ storagePath: storagePathFor(file.name, isVideo), bytes }];
}

export interface SourceSheetOptions {
  maxWidth?: number;
  imageQuality?: number;
  backgroundColor?: string;
  textColor?: string;
}

function SourceSheet({
  backgroundColor,
  textColor,
  onChoose,
  onExited,
}: {
  backgroundColor: string;
  textColor: string;
  onChoose: (source: MediaSource | null) => void;
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  const close = (source: MediaSource | null) => {
    if (!open) return;
    setOpen(false);
    onChoose(source);
  };
  const choice = {
    fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
    fontSize: 20,
    fontWeight: 600,
  };
  // Enter chooses on its release, as Space does: pressed, it would choose at once and the focus,
  // back on the opener, would take the key's repeats and release (a held key reopened the sheet).
  const enterDown = useRef<MediaSource | null>(null);
  const choiceProps = (source: MediaSource) => ({
    component: 'button' as const,
    type: 'button',
    onClick: () => close(source),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      if (!e.repeat) enterDown.current = source;
    },
    onKeyUp: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' || enterDown.current !== source) return;
      enterDown.current = null;
      close(source);
    },
    sx: { justifyContent: 'center', width: '100%', minHeight: 56, color: textColor, ...choice },
  });
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-labelledby': 'choose-source-title',
          sx: {
            bgcolor: backgroundColor,
            maxWidth: 568,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <Typography
        id="choose-source-title"
        component="h2"
        sx={{
          mt: '8px',
          py: 1,
          textAlign: 'center',
          fontFamily: choice.fontFamily,
          fontSize: 20,
          fontWeight: 500,
          color: alpha(textColor, 0.65),
        }}
      >
        Choose Source
      </Typography>
      <Divider />
      <List disablePadding sx={{ bgcolor: backgroundColor }}>
        <ListItemButton {...choiceProps('photoGallery')}>Gallery</ListItemButton>
        <Divider />
        <ListItemButton {...choiceProps('camera')}>Camera</ListItemButton>
        <Divider />
      </List>
      <Box sx={{ height: 10 }} />
    </Drawer>
  );
}

/** Asks for the source in a bottom sheet, then picks from it. Null when dismissed or nothing picked. */
export async function selectMediaWithSourceBottomSheet({
  maxWidth,
  imageQuality,
  backgroundColor = '#f5f5f5',
  textColor = '#111417',
}: SourceSheetOptions = {}): Promise<SelectedFile[] | null> {
  const source = await new Promise<MediaSource | null>((resolve) => {
    openOverlay((remove) => (
      <SourceSheet
        backgroundColor={backgroundColor}
        textColor={textColor}
        onChoose={resolve}
        onExited={remove}
      />
    ));
  });
  if (!source) return null;
  return selectMedia({ imageQuality, isVideo: source === 'videoGallery', maxWidth, source });
}

export interface UploadFlowOptions extends SourceSheetOptions {
  /** Show "Uploading file...", "Success!" and "Failed to upload data". */
  showMessages: boolean;
}

/**
 * The pages' upload flow: source sheet, type check, upload of the picked file under the user's
 * folder. Resolves the download URL, or null when the action stops here (nothing picked, refused
 * type, no URL). A failing storage call rejects after the loading message is hidden.
 */
export async function uploadMediaFlow(options: UploadFlowOptions): Promise<string | null> {
  const selected = await selectMediaWithSourceBottomSheet(options);
  if (!selected || !selected.every((file) => validateFileFormat(file.storagePath))) return null;
  if (options.showMessages) showUploadMessage('Uploading file...', true);
  let urls: string[];
  try {
    const results = await Promise.all(
      selected.map((file) => uploadData(file.storagePath, file.bytes)),
    );
    urls = results.filter((url): url is string => typeof url === 'string' && url !== '');
  } finally {
    if (options.showMessages) hideSnackbar();
  }
  if (urls.length === selected.length) {
    if (options.showMessages) showUploadMessage('Success!');
    return urls[0];
  }
  if (options.showMessages) showUploadMessage('Failed to upload data');
  return null;
}
