// Picks one file from the device: the file chooser (gallery) or the camera, through a file input.

export interface PickFileOptions {
  /** The input's accept list, e.g. "image/*" or "video/*". */
  accept: string;
  /** Open the rear camera instead of the chooser (honoured by mobile browsers). */
  camera?: boolean;
}

/** Resolves with the picked file, or null when the user closed the chooser without picking. */
export function pickFile(options: PickFileOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
