// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { SnackbarSlot } from './snackbar_slot';
import { currentSnackbar, hideSnackbar, showSnackbar } from './snackbar_store';

afterEach(() => {
  act(() => hideSnackbar());
  cleanup();
});

test('a message shown before the snack bar parts have loaded appears once they have', async () => {
  render(<SnackbarSlot />);
  expect(screen.queryByTestId('snackbar')).toBeNull();
  act(() => showSnackbar('Saved early'));
  // The parts load with a dynamic import, which a loaded machine may take seconds to transform.
  const bar = await screen.findByTestId('snackbar', undefined, { timeout: 10_000 });
  expect(bar.textContent).toContain('Saved early');
  act(() => showSnackbar('Saved again'));
  expect(screen.getByTestId('snackbar').textContent).toContain('Saved again');
  expect(currentSnackbar()).toEqual({ message: 'Saved again', open: true });
});
