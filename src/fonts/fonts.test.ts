// The cut faces cover exactly the characters they were cut to, and each file they name exists.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { FIRST_SCREEN_RANGE } from './cut_range';

const dir = path.resolve(__dirname);
const faces = ['first_screen_fonts.css', 'roboto_first.css'].flatMap((file) =>
  [...fs.readFileSync(path.join(dir, file), 'utf8').matchAll(/@font-face\s*{([^}]*)}/g)].map(
    (m) => ({ file, body: m[1] }),
  ),
);

describe('the cut font faces', () => {
  test('are declared', () => {
    expect(faces.length).toBeGreaterThanOrEqual(5);
  });
  test.each(faces)('$file: range and file', ({ body }) => {
    expect(/unicode-range:\s*([^;]+);/.exec(body)?.[1].replace(/\s+/g, ' ').trim()).toBe(
      FIRST_SCREEN_RANGE,
    );
    const src = /url\(\.\/([^)]+)\)/.exec(body)?.[1];
    expect(src && fs.existsSync(path.join(dir, src))).toBe(true);
  });
});
