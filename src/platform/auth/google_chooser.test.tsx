// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoogleChooserDialog, rememberedAccounts } from './google_chooser';

beforeEach(() => localStorage.clear());
afterEach(cleanup);

function open() {
  const onDone = vi.fn();
  render(<GoogleChooserDialog onDone={onDone} />);
  return onDone;
}

test('a typed account is chosen and remembered for the next time', async () => {
  const onDone = open();
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email'), '  dana@example.test ');
  await user.type(screen.getByLabelText('Name'), 'Dana Ray');
  await user.click(screen.getByRole('button', { name: 'Continue' }));
  expect(onDone.mock.calls).toEqual([[{ email: 'dana@example.test', name: 'Dana Ray' }]]);
  expect(rememberedAccounts()).toEqual([{ email: 'dana@example.test', name: 'Dana Ray' }]);
  cleanup();

  const again = open();
  await user.click(screen.getByRole('button', { name: /Dana Ray/ }));
  expect(again.mock.calls).toEqual([[{ email: 'dana@example.test', name: 'Dana Ray' }]]);
});

test('a malformed e-mail is not accepted', async () => {
  const onDone = open();
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email'), 'dana');
  await user.click(screen.getByRole('button', { name: 'Continue' }));
  expect(screen.getByText('Enter a valid email address')).toBeTruthy();
  expect(onDone).not.toHaveBeenCalled();
});

test.each([
  ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
])('dismissing with %s gives no account, once, and remembers nothing', (_name, dismiss) => {
  const onDone = open();
  dismiss();
  dismiss();
  expect(onDone.mock.calls).toEqual([[null]]);
  expect(rememberedAccounts()).toEqual([]);
});
