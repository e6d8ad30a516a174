// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import TextField from '@mui/material/TextField';
import Button from '@mui/material/Button';
import { getWidgetBoundingBox, onBackgroundTap, showConfirmDialog } from './formatting';

afterEach(async () => {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

describe('showConfirmDialog', () => {
  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('"%s" answers %s', async (label, answer) => {
    const user = userEvent.setup();
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = showConfirmDialog({ title: 'Delete account?', message: 'This cannot be undone.' });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Delete account?' });
    expect(dialog.textContent).toContain('This cannot be undone.');
    await user.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(answer);
  });

  it('answers false when dismissed with Escape', async () => {
    const user = userEvent.setup();
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = showConfirmDialog({ title: 'Remove step?' });
    });
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBe(false);
  });
});

describe('page helpers', () => {
  it('a background tap closes the keyboard, a tap on a control does not', () => {
    render(
      <div>
        <TextField label="Name" />
        <Button>Save</Button>
        <p>Some text</p>
      </div>,
    );
    const input = screen.getByRole('textbox', { name: 'Name' });
    input.focus();
    onBackgroundTap({ target: screen.getByRole('button', { name: 'Save' }) });
    onBackgroundTap({ target: input });
    expect(document.activeElement).toBe(input);
    onBackgroundTap({ target: screen.getByText('Some text') });
    expect(document.activeElement).toBe(document.body);
  });

  it('gives no rectangle for a missing or detached element', () => {
    expect(getWidgetBoundingBox(null)).toBeNull();
    expect(getWidgetBoundingBox(document.createElement('div'))).toBeNull();
    const attached = document.body.appendChild(document.createElement('div'));
    expect(getWidgetBoundingBox(attached)).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });
});
