// Opens addresses outside the app: web pages in a new tab, mail addresses in the mail program.

/** Schemes that may be handed to the browser; anything else could run script or show forged content. */
export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

export class UrlLaunchError extends Error {
  override readonly name = 'UrlLaunchError';
}

/** Hands an already-validated address to the browser. Fails when the browser refuses to open it. */
export async function openExternalUrl(url: URL): Promise<void> {
  if (!LAUNCHABLE_SCHEMES.has(url.protocol)) {
    throw new UrlLaunchError(`unsupported scheme ${url.protocol}`);
  }
  if (url.protocol === 'mailto:') {
    // A mail address opens the mail program; the app page stays where it is.
    window.location.assign(url.href);
    return;
  }
  const opened = window.open(url.href, '_blank');
  if (!opened) throw new UrlLaunchError('the browser blocked the new window');
  // Cut the link back to the app so the opened page cannot navigate it.
  opened.opener = null;
}
