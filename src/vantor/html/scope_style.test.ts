import { describe, expect, test } from 'vitest';
import { scopeStyleBlock } from './scope_style';

describe('scopeStyleBlock', () => {
  test.each([
    ['<style> body {margin:0} </style>', '.html-body {margin:0}'],
    ['body{a:1} h2 {b:2}', '.html-body{a:1} h2 {b:2}'],
    ['html, body {a:1}', '.html-body, .html-body {a:1}'],
    ['<style>h3 {c:3}</style> a {color: red;}', 'h3 {c:3} a {color: red;}'],
    ['.tbody {x:1} p.body {y:2}', '.tbody {x:1} p.body {y:2}'],
    [
      'h2 {font-family: Grotesk !important;}',
      "h2 {font-family: 'Space Grotesk', 'Inter', system-ui, sans-serif !important;}",
    ],
    [
      'p {font-family: Inter; x:1}',
      "p {font-family: 'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; x:1}",
    ],
    ['p {font-family: Interstate;}', 'p {font-family: Interstate;}'],
  ])('%s', (block, css) => {
    expect(scopeStyleBlock(block)).toBe(css);
  });
});
