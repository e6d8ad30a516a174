import { describe, expect, test } from 'vitest';
import { scopedStyleSheet } from './style_block';

describe('scopedStyleSheet', () => {
  test.each([
    ['style element tags', '<style> p {margin:0;} </style>', 'p {margin:0;}'],
    ['plain CSS', 'p {margin:0;}', 'p {margin:0;}'],
    ['body rule', '<style> body {margin:0;} </style>', '.html-body {margin:0;}'],
    ['body after a rule', 'h2 {x:1;} body {y:2;}', 'h2 {x:1;} .html-body {y:2;}'],
    ['other names containing body', 'tbody {x:1;} .body-x {y:2;}', 'tbody {x:1;} .body-x {y:2;}'],
  ])('%s', (_name, input, expected) => {
    expect(scopedStyleSheet(input)).toBe(expected);
  });
});
