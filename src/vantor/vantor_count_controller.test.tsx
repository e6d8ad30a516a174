// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { VantorCountController } from './vantor_count_controller';

afterEach(cleanup);

function Stepper({ start, onUpdate }: { start: number; onUpdate: (n: number) => void }) {
  const [count, setCount] = useState(start);
  return (
    <VantorCountController
      count={count}
      updateCount={(n) => {
        onUpdate(n);
        setCount(n);
      }}
      countBuilder={(n) => <span data-testid="count">{n}</span>}
      decrementIconBuilder={(enabled) => <span data-testid="minus">{enabled ? 'on' : 'off'}</span>}
      incrementIconBuilder={(enabled) => <span data-testid="plus">{enabled ? 'on' : 'off'}</span>}
    />
  );
}

describe('VantorCountController', () => {
  it.each([
    { start: 1, press: 'Decrease', shown: 1, updates: [] },
    { start: 7, press: 'Increase', shown: 7, updates: [] },
    { start: 6, press: 'Increase', shown: 7, updates: [7] },
    { start: 2, press: 'Decrease', shown: 1, updates: [1] },
    { start: 4, press: 'Increase', shown: 5, updates: [5] },
  ])('from $start, $press shows $shown', async ({ start, press, shown, updates }) => {
    const user = userEvent.setup();
    const onUpdate = vi.fn();
    render(<Stepper start={start} onUpdate={onUpdate} />);
    await user.click(screen.getByRole('button', { name: press }));
    expect(screen.getByTestId('count').textContent).toBe(String(shown));
    expect(onUpdate.mock.calls.map((c) => c[0])).toEqual(updates);
  });

  it.each([
    [1, 'off', 'on'],
    [4, 'on', 'on'],
    [7, 'on', 'off'],
  ])('at %d the icons are told minus %s, plus %s', (start, minus, plus) => {
    render(<Stepper start={start} onUpdate={() => undefined} />);
    expect(screen.getByTestId('minus').textContent).toBe(minus);
    expect(screen.getByTestId('plus').textContent).toBe(plus);
    expect(screen.getByRole('button', { name: 'Decrease' }).getAttribute('aria-disabled')).toBe(
      String(minus === 'off'),
    );
  });
});
