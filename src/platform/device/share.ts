// The device share sheet (Web Share API), with the clipboard where the browser has no share sheet.

export interface ShareAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  text: string;
  subject?: string;
  /** Where the sheet should point on large screens; browsers place it themselves. */
  anchor?: ShareAnchor | null;
}

/** "shared": the sheet completed; "dismissed": the user closed it; "copied": no sheet, text copied. */
export type ShareResult = 'shared' | 'dismissed' | 'copied';

export async function shareText(request: ShareRequest): Promise<ShareResult> {
  const data: ShareData = { text: request.text };
  if (request.subject) data.title = request.subject;
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(request.text);
    return 'copied';
  }
  throw new Error('Sharing is not available in this browser');
}
