import { fontFamilyCss } from '../vantor_theme';

/**
 * The CSS of a fixed style block for the view's shadow root: the style element's tags dropped, its
 * "body" rules applied to the view's body, and the app's family names given their self-hosted fonts.
 */
export function scopedStyleSheet(block: string): string {
  return block
    .trim()
    .replace(/^<style[^>]*>/i, '')
    .replace(/<\/style>$/i, '')
    .trim()
    .replace(/(^|[{};,\s])body(?=[\s,{])/g, '$1.html-body')
    .replace(
      /font-family:\s*(Inter|Grotesk)\b/g,
      (_m, family: string) => `font-family: ${fontFamilyCss(family)}`,
    );
}
