// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
// jsdom's File cannot be read; the picked files are Node's, which browsers' match.
import { File as ReadableFile } from 'node:buffer';

const storage = vi.hoisted(() => ({
  uploadData: vi.fn<(path: string, bytes: Uint8Array) => Promise<string | null>>(),
  uid: 'user-1',
}));
vi.mock('../backend/firebase_storage/storage', () => ({ uploadData: storage.uploadData }));
const picker = vi.hoisted(() => ({
  pickFile: vi.fn<(o: { accept: string; camera?: boolean }) => Promise<ReadableFile | null>>(),
}));
vi.mock('../platform/device/media_picker', () => ({ pickFile: picker.pickFile }));
vi.mock('../auth/firebase_auth/auth_util', () => ({ currentUserUid: () => storage.uid }));

import { currentSnackbar, hideSnackbar } from './snackbar_store';
import { mimeTypeOf, storagePathFor, uploadMediaFlow, validateFileFormat } from './upload_data';

afterEach(() => {
  cleanup();
  hideSnackbar();
  storage.uid = 'user-1';
  storage.uploadData.mockReset();
  picker.pickFile.mockReset();
});

beforeEach(() => {
  picker.pickFile.mockResolvedValue(null);
});

describe('storage path', () => {
  it.each([
    ['photo.JPG', false, 'JPG'],
    ['archive.tar.png', false, 'png'],
    ['noextension', false, 'noextension'],
    ['clip.mov', true, 'mp4'],
  ])('%s (video %s) is stored with extension %s', (name, isVideo, extension) => {
    const path = storagePathFor(name, isVideo);
    const match = /^users\/user-1\/uploads\/(\d+)\.(.+)$/.exec(path);
    expect(match?.[2]).toBe(extension);
    expect(Math.abs(Number(match?.[1]) / 1000 - Date.now())).toBeLessThan(5000);
  });

  it('never repeats a path, even within one millisecond', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    try {
      const paths = Array.from({ length: 50 }, () => storagePathFor('a.png', false));
      expect(new Set(paths).size).toBe(50);
      expect(paths[0]).toMatch(/^users\/user-1\/uploads\/18934560000000\d\d\.png$/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('has an empty user id when nobody is signed in', () => {
    storage.uid = '';
    expect(storagePathFor('a.gif', false)).toMatch(/^users\/\/uploads\/\d+\.gif$/);
  });
});

describe('validateFileFormat', () => {
  it.each([
    ['users/u/uploads/1.png', 'image/png'],
    ['users/u/uploads/1.jpg', 'image/jpeg'],
    ['users/u/uploads/1.JPEG', 'image/jpeg'],
    ['users/u/uploads/1.gif', 'image/gif'],
    ['users/u/uploads/1.mp4', 'video/mp4'],
  ])('accepts %s (%s)', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
    expect(validateFileFormat(path)).toBe(true);
    expect(currentSnackbar().open).toBe(false);
  });

  it.each([
    ['users/u/uploads/1.webp', 'Invalid file format: image/webp'],
    ['users/u/uploads/1.pdf', 'Invalid file format: application/pdf'],
    ['users/u/uploads/1.heic', 'Invalid file format: image/heic'],
    ['users/u/uploads/1.unknownext', 'Invalid file format: null'],
  ])('refuses %s with "%s"', (path, message) => {
    expect(validateFileFormat(path)).toBe(false);
    expect(currentSnackbar()).toEqual({ message, open: true });
  });
});

const picture = () =>
  new ReadableFile([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'face.jpg', {
    type: 'image/jpeg',
  });

/** Starts the flow, waits for the source sheet and taps `choice` (or dismisses the sheet). */
async function runFlow(choice: 'Gallery' | 'Camera' | null, showMessages = true) {
  const user = userEvent.setup();
  let flow: Promise<string | null> = Promise.resolve(null);
  act(() => {
    flow = uploadMediaFlow({ maxWidth: 120, imageQuality: 80, showMessages });
  });
  // The caller awaits it; a failure must not count as unhandled meanwhile.
  flow.catch(() => undefined);
  await screen.findByText('Choose Source');
  if (choice) await user.click(screen.getByRole('button', { name: choice }));
  else await user.keyboard('{Escape}');
  return flow;
}

describe('uploadMediaFlow', () => {
  afterEach(async () => {
    await waitFor(() => expect(screen.queryByText('Choose Source')).toBeNull());
  });

  it('uploads a picked picture under the user folder and ends with "Success!"', async () => {
    picker.pickFile.mockResolvedValue(picture());
    let finishUpload: (url: string) => void = () => undefined;
    storage.uploadData.mockImplementation(
      () => new Promise<string>((resolve) => (finishUpload = resolve)),
    );
    const flow = runFlow('Gallery');
    await waitFor(() => expect(storage.uploadData).toHaveBeenCalledTimes(1));
    expect(currentSnackbar()).toEqual({ message: 'Uploading file...', open: true });
    const [path, bytes] = storage.uploadData.mock.calls[0];
    expect(path).toMatch(/^users\/user-1\/uploads\/\d{16}\.jpg$/);
    expect([...bytes]).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
    expect(picker.pickFile).toHaveBeenCalledWith({ accept: 'image/*', camera: false });
    finishUpload('http://cloud/files/face.jpg?token=t');
    await expect(flow).resolves.toBe('http://cloud/files/face.jpg?token=t');
    expect(currentSnackbar()).toEqual({ message: 'Success!', open: true });
  });

  it('uses the camera when "Camera" is chosen', async () => {
    picker.pickFile.mockResolvedValue(picture());
    storage.uploadData.mockResolvedValue('http://cloud/u');
    await expect(runFlow('Camera')).resolves.toBe('http://cloud/u');
    expect(picker.pickFile).toHaveBeenCalledWith({ accept: 'image/*', camera: true });
  });

  it.each([
    ['Gallery', 'Enter', '{Enter>3}', '{/Enter}', false],
    ['Gallery', 'Space', '[Space>3]', '[/Space]', false],
    ['Camera', 'Enter', '{Enter>3}', '{/Enter}', true],
    ['Camera', 'Space', '[Space>3]', '[/Space]', true],
  ])(
    '"%s" by %s chooses when the key is released, the sheet open until then',
    async (name, _key, press, release, camera) => {
      const user = userEvent.setup();
      let flow: Promise<string | null> = Promise.resolve(null);
      act(() => {
        flow = uploadMediaFlow({ showMessages: false });
      });
      const choice = await screen.findByRole('button', { name });
      choice.focus();
      // Held: pressed, then two repeats of the key kept down.
      await user.keyboard(press);
      expect(picker.pickFile).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog', { name: 'Choose Source' })).toBeTruthy();
      await user.keyboard(release);
      await expect(flow).resolves.toBeNull();
      expect(picker.pickFile).toHaveBeenCalledTimes(1);
      expect(picker.pickFile).toHaveBeenCalledWith({ accept: 'image/*', camera });
    },
  );

  it('the release of an Enter pressed elsewhere (on the opener) chooses nothing', async () => {
    const user = userEvent.setup();
    act(() => {
      void uploadMediaFlow({ showMessages: false });
    });
    const gallery = await screen.findByRole('button', { name: 'Gallery' });
    gallery.focus();
    fireEvent.keyUp(gallery, { key: 'Enter' });
    await act(() => Promise.resolve());
    expect(picker.pickFile).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Choose Source' })).toBeTruthy();
    await user.keyboard('{Escape}');
  });

  it('ends quietly when the sheet is dismissed or nothing is picked', async () => {
    await expect(runFlow(null)).resolves.toBeNull();
    await expect(runFlow('Gallery')).resolves.toBeNull();
    expect(storage.uploadData).not.toHaveBeenCalled();
    expect(currentSnackbar().open).toBe(false);
  });

  it('refuses a WebP picture with its type and uploads nothing', async () => {
    picker.pickFile.mockResolvedValue(
      new ReadableFile([new Uint8Array([1])], 'x.webp', { type: 'image/webp' }),
    );
    await expect(runFlow('Gallery')).resolves.toBeNull();
    expect(storage.uploadData).not.toHaveBeenCalled();
    expect(currentSnackbar()).toEqual({ message: 'Invalid file format: image/webp', open: true });
  });

  it.each([
    [true, { message: 'Failed to upload data', open: true }],
    [false, { message: '', open: false }],
  ])('an upload without a URL stops the action (messages %s)', async (showMessages, shown) => {
    picker.pickFile.mockResolvedValue(picture());
    storage.uploadData.mockResolvedValue(null);
    await expect(runFlow('Gallery', showMessages)).resolves.toBeNull();
    expect(currentSnackbar().open).toBe(shown.open);
    if (shown.open) expect(currentSnackbar().message).toBe(shown.message);
  });

  it('a failing storage call hides the loading message and fails the action', async () => {
    picker.pickFile.mockResolvedValue(picture());
    storage.uploadData.mockRejectedValue(new Error('storage/unauthorized'));
    await expect(runFlow('Gallery')).rejects.toThrow('storage/unauthorized');
    expect(currentSnackbar().open).toBe(false);
  });
});
