// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { SnackbarHost } from './snackbar';
import { currentSnackbar, hideSnackbar, showSnackbar } from './snackbar_store';

beforeEach(() => {
  vi.useFakeTimers();
  render(<SnackbarHost />);
});
afterEach(() => {
  act(() => hideSnackbar());
  cleanup();
  vi.useRealTimers();
});

test.each([
  { options: {}, shownAt: 3900, goneBy: 4100 },
  { options: { durationMs: 10000 }, shownAt: 9900, goneBy: 10100 },
])('a snack bar with $options hides after its time', ({ options, shownAt, goneBy }) => {
  act(() => showSnackbar('Saved', options));
  expect(screen.getByText('Saved')).toBeTruthy();
  act(() => vi.advanceTimersByTime(shownAt));
  expect(currentSnackbar()).toEqual({ message: 'Saved', open: true });
  act(() => vi.advanceTimersByTime(goneBy - shownAt));
  expect(currentSnackbar().open).toBe(false);
});

test('a persistent message stays until replaced; the new one takes its place', () => {
  act(() => showSnackbar('Uploading file...', { persist: true, spinner: true }));
  act(() => vi.advanceTimersByTime(60000));
  expect(currentSnackbar()).toEqual({ message: 'Uploading file...', open: true });
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  act(() => showSnackbar('Success!'));
  expect(screen.getByText('Success!')).toBeTruthy();
  expect(screen.queryByText('Uploading file...')).toBeNull();
});
