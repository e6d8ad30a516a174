import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { launchURL } from '../formatting';
import { sanitizeHtml } from './sanitize_html';
import { scopeStyleBlock } from './scope_style';

export interface HtmlViewProps {
  /** HTML from the database; sanitised before it is shown. */
  html: string;
  /** A fixed style block (CSS, or a `<style>` element); it applies inside this view only. */
  styleBlock?: string;
  /** Link taps go here; by default through `launchURL` (http, https and mailto only). */
  onLinkTap?: (href: string) => void;
  sx?: SxProps<Theme>;
  'data-testid'?: string;
}

/**
 * Stored headings rank below the page's own: the content's highest level is announced as level 2,
 * the others keep their distance from it. The tags, and so their look and style block, stay.
 */
function levelHeadings(body: HTMLElement): void {
  const headings = [...body.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  const levels = headings.map((h) => Number(h.tagName.slice(1)));
  const shift = headings.length === 0 ? 0 : 2 - Math.min(...levels);
  if (shift === 0) return;
  headings.forEach((h, i) => h.setAttribute('aria-level', String(Math.min(6, levels[i] + shift))));
}

function openLink(href: string): void {
  void launchURL(href).catch((e: unknown) => console.warn(String(e)));
}

/**
 * Sanitised database HTML in a shadow root, so its style block never reaches the app and the app's
 * styles never reach it; tapped links open through `launchURL`.
 */
export function HtmlView(props: HtmlViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const clean = useMemo(() => sanitizeHtml(props.html), [props.html]);
  const onLinkTap = useRef(props.onLinkTap ?? openLink);
  useLayoutEffect(() => {
    onLinkTap.current = props.onLinkTap ?? openLink;
  });

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    // Links take the text colour, so they read on light and dark pages alike.
    style.textContent =
      ':host { display: block; }\na { color: inherit; text-underline-offset: 2px; }\n' +
      scopeStyleBlock(props.styleBlock ?? '');
    const body = document.createElement('div');
    body.className = 'html-body';
    body.innerHTML = clean;
    levelHeadings(body);
    root.replaceChildren(style, body);
  }, [clean, props.styleBlock]);

  useEffect(() => {
    const host = hostRef.current;
    const root = host?.shadowRoot;
    if (!root) return;
    const onClick = (e: Event) => {
      const target = e.target instanceof Element ? e.target.closest('a') : null;
      if (!target) return;
      e.preventDefault();
      const href = target.getAttribute('href');
      if (href) onLinkTap.current(href);
    };
    root.addEventListener('click', onClick);
    return () => root.removeEventListener('click', onClick);
  }, []);

  return <Box ref={hostRef} sx={props.sx} data-testid={props['data-testid'] ?? 'html-view'} />;
}
