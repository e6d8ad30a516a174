// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTipCard } from './tip_card';

afterEach(cleanup);

describe('tip card', () => {
  it('shows the spinner until the query has answered', () => {
    render(buildTipCard(null));
    expect(screen.getByTestId('tip-card-loading')).toBeTruthy();
    expect(screen.queryByTestId('tip-card')).toBeNull();
  });

  it('shows nothing for an empty answer, and the box once a tip arrives in the same place', () => {
    const { container, rerender } = render(<div data-testid="slot">{buildTipCard([])}</div>);
    expect(screen.getByTestId('slot').childElementCount).toBe(0);
    expect(screen.queryByTestId('tip-card-loading')).toBeNull();
    rerender(<div data-testid="slot">{buildTipCard([{ tip: 'Rinse with lukewarm water.' }])}</div>);
    expect(container.querySelector('[data-testid="slot"] > [data-testid="tip-card"]')).toBeTruthy();
  });

  it.each([
    [[{ tip: 'First tip.' }, { tip: 'Second tip.' }], 'First tip.'],
    [[{ tip: '' }], ''],
  ])('shows only the first record of %j', (records, shown) => {
    render(buildTipCard(records));
    expect(screen.getByTestId('tip-card').textContent).toBe(shown);
    expect(screen.queryByText('Second tip.')).toBeNull();
  });
});
