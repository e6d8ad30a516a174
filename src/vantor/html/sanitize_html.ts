// The app's one sanitiser for HTML that comes from the database.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'dd',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
const ALLOWED_ATTR = ['href', 'title', 'alt', 'src', 'width', 'height', 'colspan', 'rowspan'];
/** Links may only lead to the web or to mail; pictures only to the web or our own origin. */
const SAFE_LINK = /^(?:https?:|mailto:)/i;
const SAFE_SRC = /^(?:https?:|\/(?!\/))/i;

type Purifier = ReturnType<typeof DOMPurify>;
let instance: Purifier | null = null;

/** Our own instance, so its hooks touch no other use of the library. */
function purifier(): Purifier {
  if (instance) return instance;
  const purify = DOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('href')) {
      const href = (node.getAttribute('href') ?? '').trim();
      if (!SAFE_LINK.test(href)) node.removeAttribute('href');
    }
    if (node.hasAttribute('src')) {
      const src = (node.getAttribute('src') ?? '').trim();
      if (!SAFE_SRC.test(src)) node.removeAttribute('src');
    }
  });
  instance = purify;
  return purify;
}

/**
 * Database HTML reduced to an allow-list: no scripts, styles, frames, forms or event attributes,
 * links only to http, https and mailto.
 */
export function sanitizeHtml(html: string): string {
  return purifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|\/(?!\/))/i,
  });
}
