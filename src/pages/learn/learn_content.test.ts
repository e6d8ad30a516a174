// @vitest-environment jsdom
// The learn sample content passes the app's one sanitiser whole: nothing an article needs is lost.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { sanitizeHtml } from '../../vantor/html/sanitize_html';

const dir = path.resolve(__dirname, '../../../server/sample_data');
const read = (file: string) =>
  JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Record<
    string,
    Record<string, unknown>
  >;

describe('learn sample HTML', () => {
  const articles = Object.entries(read('LearnPosts.learn.json')).map(
    ([id, d]) => [id, String(d.content)] as const,
  );
  const steps = Object.entries(read('routineStepsInfo.learn.json')).map(
    ([id, d]) => [`step ${id}`, String(d.description)] as const,
  );

  test.each([...articles, ...steps])('%s is unchanged by the sanitiser', (_id, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  test('articles carry headings, lists, a web link and a mail link', () => {
    for (const [id, html] of articles) {
      for (const part of ['<h2>', '<h3>', '<li>', 'href="https://', 'href="mailto:'])
        expect(html, `${id} has ${part}`).toContain(part);
    }
  });
});
