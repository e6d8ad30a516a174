// The keyboard focus ring every control shows: a ring in a strong colour, offset from the control,
// over a halo in the page colour, so it reads against light and dark surroundings alike.
import type { FocusEvent } from 'react';
import type { Brightness } from './vantor_theme';

export interface FocusRingColours {
  ring: string;
  halo: string;
}

export const FOCUS_RING: Readonly<Record<Brightness, FocusRingColours>> = {
  light: { ring: '#1c4494', halo: '#ffffff' },
  dark: { ring: '#cae3ff', halo: '#1a1f24' },
};

export const FOCUS_RING_WIDTH = 2;

/** The attribute of a page's heading, focused when the page opens (it shows no ring then). */
export const PAGE_HEADING_ATTR = 'data-page-heading';

/**
 * The attribute of a control that fills a box clipping its overflow (a carousel card): its ring is
 * drawn inside its edge, halo on both sides.
 */
export const FOCUS_INSET_ATTR = 'data-focus-inset';

/**
 * The global CSS of the ring. It wins over the controls' own focus styles (the toolkit's buttons
 * draw none); a text field or a drop-down rings its whole box, not the inner input. Headings and
 * dialog containers that take the focus when they open draw none.
 */
export function focusRingCss(brightness: Brightness): string {
  const { ring, halo } = FOCUS_RING[brightness];
  const drawn = `outline: ${FOCUS_RING_WIDTH}px solid ${ring} !important; outline-offset: 2px !important; box-shadow: 0 0 0 2px ${halo} !important;`;
  const inset = `outline-offset: -${2 * FOCUS_RING_WIDTH}px !important; box-shadow: inset 0 0 0 ${3 * FOCUS_RING_WIDTH}px ${halo} !important;`;
  const none = 'outline: none !important; box-shadow: none !important;';
  return `
:focus-visible { ${drawn} }
[${FOCUS_INSET_ATTR}]:focus-visible { ${inset} }
.MuiInputBase-root:has(> .MuiInputBase-input:focus-visible) { ${drawn} }
.MuiInputBase-input:focus-visible, [${PAGE_HEADING_ATTR}]:focus, .MuiDialog-container:focus, .MuiDrawer-paper:focus, .MuiPopover-paper:focus { ${none} }
`;
}

/**
 * The `onFocus` of a row that scrolls sideways: a control reached by keyboard is scrolled fully into
 * view (the browser leaves one alone that shows a sliver). A pointer's focus never scrolls under it.
 */
export function revealFocused(e: FocusEvent<HTMLElement>): void {
  if (e.target.matches(':focus-visible'))
    e.target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}
