// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { sanitizeHtml } from './sanitize_html';

describe('sanitizeHtml', () => {
  test.each([
    ['script element', '<p>a</p><script>window.__pwned = 1</script>', '<p>a</p>'],
    ['event attribute', '<img src="/x.png" onerror="window.__pwned=1">', '<img src="/x.png">'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript link with blanks and case', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['javascript link with entities', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'javascript link with a newline entity',
      '<a href="java&#10;script:alert(1)">x</a>',
      '<a>x</a>',
    ],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['protocol-relative picture', '<img src="//evil.example/x.png">', '<img>'],
    ['style element', '<style>body{margin:40px}</style><p>t</p>', '<p>t</p>'],
    ['style attribute', '<p style="position:fixed">t</p>', '<p>t</p>'],
    ['iframe', '<iframe src="https://evil.example"></iframe><p>t</p>', '<p>t</p>'],
    ['object and embed', '<object data="x"></object><embed src="x"><p>t</p>', '<p>t</p>'],
    ['form', '<form action="https://evil.example"><input name="a"></form>', ''],
    ['svg trick', '<svg><script>alert(1)</script><a xlink:href="javascript:1">x</a></svg>', ''],
    ['math trick', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    [
      'meta refresh',
      '<meta http-equiv="refresh" content="0;url=javascript:1"><p>t</p>',
      '<p>t</p>',
    ],
    ['base href', '<base href="https://evil.example/"><p>t</p>', '<p>t</p>'],
    [
      'javascript link with decimal entities',
      '<a href="&#106;&#97;vascript:alert(1)">x</a>',
      '<a>x</a>',
    ],
    [
      'javascript link with a leading control character',
      '<a href="\u0001javascript:alert(1)">x</a>',
      '<a>x</a>',
    ],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['handler in upper case', '<p ONCLICK="alert(1)">t</p>', '<p>t</p>'],
    ['svg onload', '<svg onload="alert(1)"><circle r="4"></circle></svg><p>t</p>', '<p>t</p>'],
    [
      'svg animate to a javascript link',
      '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>',
      '',
    ],
    [
      'noscript mutation',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
      '<p></p>',
    ],
    ['template content', '<template><img src=x onerror=alert(1)></template><p>t</p>', '<p>t</p>'],
    [
      'link stylesheet',
      '<link rel="stylesheet" href="https://evil.example/a.css"><p>t</p>',
      '<p>t</p>',
    ],
    ['style inside svg', '<svg><style>body{display:none}</style></svg><p>t</p>', '<p>t</p>'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  test('keeps the content of an article: headings, lists, web and mail links', () => {
    const html =
      '<h2>Why</h2><h3>How</h3><ul><li>one</li></ul><ol><li>two</li></ol>' +
      '<p><a href="https://example.org/a?b=1">web</a> <a href="mailto:care@example.org">mail</a></p>';
    expect(sanitizeHtml(html)).toBe(html);
  });
});
