// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePickerDialog } from './product_form';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 8, 10, 12, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const day = (n: number) => screen.getByRole('gridcell', { name: String(n) });

describe('the date picker of a tile', () => {
  it.each<['expiration' | 'purchase', boolean]>([
    ['expiration', true],
    ['purchase', false],
  ])('%s: a day after today can be picked: %s', (tile, future) => {
    render(<DatePickerDialog tile={tile} initial={null} onClose={() => undefined} />);
    expect(day(9).hasAttribute('disabled')).toBe(false);
    expect(day(11).hasAttribute('disabled')).toBe(!future);
  });
});
