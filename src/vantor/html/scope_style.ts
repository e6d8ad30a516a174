/**
 * A fixed style block as the scoped view's style sheet: `<style>` tags dropped, and "body" (or
 * "html") standing for the view's own body, since neither exists inside the view.
 */
export function scopeStyleBlock(block: string): string {
  return block
    .replace(/<\/?style[^>]*>/gi, '')
    .replace(/(^|[\s},])(?:html|body)(?=\s*[{,])/g, '$1.html-body')
    .trim();
}
