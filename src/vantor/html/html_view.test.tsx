// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { HtmlView } from './html_view';

afterEach(cleanup);

/** The tag and announced level of each heading the view shows. */
function headings(): string[] {
  const root = screen.getByTestId('html-view').shadowRoot!;
  return [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')].map(
    (h) => `${h.tagName.toLowerCase()}:${h.getAttribute('aria-level') ?? '-'}`,
  );
}

describe('stored headings rank below the page heading', () => {
  test.each([
    ['<h3>What it is</h3><p>x</p><h3>Good to know</h3>', ['h3:2', 'h3:2']],
    ['<h3>A</h3><h4>B</h4><h6>C</h6>', ['h3:2', 'h4:3', 'h6:5']],
    ['<h1>A</h1><h2>B</h2><h6>C</h6>', ['h1:2', 'h2:3', 'h6:6']],
    // Content that starts at level 2 is announced as written.
    ['<h2>A</h2><h3>B</h3>', ['h2:-', 'h3:-']],
    ['<p>No heading</p>', []],
  ])('%s', (html, expected) => {
    render(<HtmlView html={html} />);
    expect(headings()).toEqual(expected);
  });
});
