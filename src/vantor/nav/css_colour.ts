// CSS colour texts other than hexadecimal ("rgb", "hsl", keywords): loaded after the first screen.
import { colord, extend } from 'colord';
import namesPlugin from 'colord/plugins/names';

extend([namesPlugin]);

/** The channels of a CSS colour text (alpha 0..1), or null when it is not one. */
export function parseCssColour(
  text: string,
): { r: number; g: number; b: number; a: number } | null {
  const c = colord(text);
  return c.isValid() ? c.toRgb() : null;
}
