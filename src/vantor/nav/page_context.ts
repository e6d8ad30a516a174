import { createContext, useContext, useEffect } from 'react';
import type { NavigateOptions } from './navigator';

/** What a routed page knows of its place in the page stack and how it navigates. */
export interface PageContext {
  /** True while the page is still in the stack (read it after an await). */
  readonly mounted: boolean;
  /** True while the page is the top of the stack. */
  readonly isTop: boolean;
  /** The route name of the page ("_initialize" for the root, null for the error page). */
  readonly routeName: string | null;
  /** The page's location: "/" + path + query string. */
  readonly location: string;
  /** The page's query parameters in their text form. */
  readonly queryParameters: Readonly<Record<string, string>>;

  /** Pushes a named route on top of the stack. */
  pushNamed(name: string, options?: NavigateOptions): void;
  /** Goes to a named route: the stack becomes [root, that page]. */
  goNamed(name: string, options?: NavigateOptions): void;
  /** Goes to a location ("/" + path + query). */
  go(location: string): void;
  /** Whether a page lies below this one. */
  canPop(): boolean;
  /** Removes this page, also from under pages pushed since; nothing once it is gone. */
  pop(): void;
  /** Pops this page, or goes to "/" when it is on top with nothing below. */
  safePop(): void;
  /** Goes to `name` without parameters when `mounted` and no redirect is pending. */
  goNamedAuth(name: string, mounted: boolean, options?: NavigateOptions): void;
  /** Pushes `name` without parameters when `mounted` and no redirect is pending. */
  pushNamedAuth(name: string, mounted: boolean, options?: NavigateOptions): void;
  /** The next sign-in change does not refresh the router. */
  prepareAuthEvent(): void;
  readonly shouldRedirect: boolean;
  clearRedirectLocation(): void;
  /** Names what the page shows after its route's title ("Product · <name>"); null: the title alone. */
  setTitleDetail(detail: string | null): void;
}

export const PageContextReact = createContext<PageContext | null>(null);

/** The page context of the routed page that the caller lies in. */
export function usePageContext(): PageContext {
  const ctx = useContext(PageContextReact);
  if (!ctx) throw new Error('usePageContext must be used inside a routed page');
  return ctx;
}

/** The page context when there is one (components that may also stand outside a page). */
export function useOptionalPageContext(): PageContext | null {
  return useContext(PageContextReact);
}

/**
 * Names the one item or step the page shows in the document title, once it is known; the route's
 * title stands alone before (while it loads) and after.
 */
export function useTitleDetail(detail: string | null | undefined): void {
  const page = useOptionalPageContext();
  const shown = detail?.trim() || null;
  useEffect(() => {
    if (!page || shown === null) return;
    page.setTitleDetail(shown);
    return () => page.setTitleDetail(null);
  }, [page, shown]);
}

/** `useTitleDetail` for a render callback, where no hook can be called. */
export function TitleDetail(props: { text: string | null | undefined }): null {
  useTitleDetail(props.text);
  return null;
}
