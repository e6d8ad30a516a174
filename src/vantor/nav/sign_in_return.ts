// Where the auth forms send her once she is signed in: back to the page that asked her to sign in.
import type { PageContext } from './page_context';

/** The sign-in and sign-up pages' query parameter holding the location to come back to. */
export const RETURN_TO_PARAM = 'returnTo';

const BASE = 'http://app.invalid';

/** A location of this app ("/" + path + query) from `raw`, or null for anything else. */
export function appLocation(raw: string | undefined): string | null {
  if (!raw || !raw.startsWith('/') || raw.startsWith('//') || raw.startsWith('/\\')) return null;
  let url: URL;
  try {
    url = new URL(raw, BASE);
  } catch {
    return null;
  }
  if (url.origin !== BASE || url.pathname === '/') return null;
  return url.pathname + url.search;
}

/** The location an auth form returns to, or null (she goes Home). */
export function returnLocation(page: Pick<PageContext, 'queryParameters'>): string | null {
  return appLocation(page.queryParameters[RETURN_TO_PARAM]);
}

/** Query parameters that carry this page's return location on to another auth form. */
export function returnParams(page: Pick<PageContext, 'queryParameters'>): Record<string, string> {
  const back = returnLocation(page);
  return back ? { [RETURN_TO_PARAM]: back } : {};
}

/** Opens the sign-in page; once she is signed in it brings her back to `page`. */
export function pushSignIn(page: PageContext): void {
  const back = appLocation(page.location);
  page.pushNamed('SignIn', { queryParameters: back ? { [RETURN_TO_PARAM]: back } : {} });
}

/** After a sign-in on `page`: back to where she asked to sign in, else Home. */
export function leaveAuthForm(page: PageContext): void {
  const back = returnLocation(page);
  if (back === null) page.goNamedAuth('Home', page.mounted);
  else if (page.mounted && !page.shouldRedirect) page.go(back);
}
