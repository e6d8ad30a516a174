// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VantorIconButton, VTButtonWidget } from './vantor_widgets';

afterEach(cleanup);

/** An action that stays running until the test settles it. */
function deferredAction() {
  let settle: { resolve: () => void; reject: (e: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const action = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { action, settle: () => settle };
}

describe('VTButtonWidget', () => {
  it('ignores taps while its action runs and shows the label again afterwards', async () => {
    const user = userEvent.setup();
    const { action, settle } = deferredAction();
    render(
      <VTButtonWidget text="Save" onPressed={action} options={{ textStyle: { fontSize: 16 } }} />,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    await user.click(button);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(getComputedStyle(screen.getByText('Save').parentElement as HTMLElement).visibility).toBe(
      'hidden',
    );
    await user.click(button);
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => settle().resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('recovers after its action fails and can run again', async () => {
    const user = userEvent.setup();
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { action, settle } = deferredAction();
    render(<VTButtonWidget text="Upload" onPressed={action} />);
    const button = screen.getByRole('button', { name: 'Upload' });
    await user.click(button);
    await act(async () => settle().reject(new Error('storage down')));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(button.getAttribute('aria-busy')).toBeNull();
    expect(
      getComputedStyle(screen.getByText('Upload').parentElement as HTMLElement).visibility,
    ).toBe('visible');
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'storage down' }));
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
    reported.mockRestore();
  });

  it('without the busy indicator runs every tap', async () => {
    const user = userEvent.setup();
    const { action } = deferredAction();
    render(<VTButtonWidget text="Go" onPressed={action} showLoadingIndicator={false} />);
    const button = screen.getByRole('button', { name: 'Go' });
    await user.click(button);
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('with font size 0 and an icon is an outlined icon button without text', () => {
    const { container } = render(
      <VTButtonWidget
        text="Add"
        icon={<svg data-testid="icon" />}
        options={{ textStyle: { fontSize: 0 }, borderSide: { color: 'red', width: 2 } }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Add' });
    expect(button.textContent).toBe('');
    expect(screen.getByTestId('icon')).toBeTruthy();
    const box = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(box).border).toContain('2px solid');
  });
});

describe('VantorIconButton', () => {
  it.each([false, true])(
    'never runs its action twice at once (showLoadingIndicator %s)',
    async (showLoadingIndicator) => {
      // Taps must be ignored even where the busy button still receives them.
      const user = userEvent.setup({ pointerEventsCheck: 0 });
      const { action, settle } = deferredAction();
      render(
        <VantorIconButton
          ariaLabel="Back"
          icon={<svg />}
          onPressed={action}
          showLoadingIndicator={showLoadingIndicator}
        />,
      );
      const button = screen.getByRole('button', { name: 'Back' });
      await user.click(button);
      await user.click(button);
      expect(action).toHaveBeenCalledTimes(1);
      expect(screen.queryAllByRole('progressbar')).toHaveLength(showLoadingIndicator ? 1 : 0);
      await act(async () => settle().resolve());
      await user.click(button);
      expect(action).toHaveBeenCalledTimes(2);
    },
  );
});
