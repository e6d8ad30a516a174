import { fontFamilyCss } from '../vantor_theme';

/**
 * A fixed style block as the scoped view's style sheet: `<style>` tags dropped, "body" (or "html")
 * standing for the view's own body, since neither exists inside the view, and the app's family names
 * ("Inter", "Grotesk") given their self-hosted fonts.
 */
export function scopeStyleBlock(block: string): string {
  return block
    .replace(/<\/?style[^>]*>/gi, '')
    .replace(/(^|[\s},])(?:html|body)(?=\s*[{,])/g, '$1.html-body')
    .replace(
      /font-family:\s*(Inter|Grotesk)\b(?=\s*[;}!])/g,
      (_m, family: string) => `font-family: ${fontFamilyCss(family)}`,
    )
    .trim();
}
