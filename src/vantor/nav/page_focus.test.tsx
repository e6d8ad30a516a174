// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { useFocusHeadingOnChange } from './page_focus';

afterEach(cleanup);

// Steps side by side, only the current one shown to assistive technology, as a pager draws them.
function Steps() {
  const [step, setStep] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  useFocusHeadingOnChange(ref, step);
  return (
    <div ref={ref}>
      {['Skin', 'Feeling', 'Photo'].map((title, i) => (
        <section key={title} aria-hidden={i !== step || undefined}>
          <h1>{title}</h1>
          <button type="button" onClick={() => setStep(i + 1)}>
            next after {title}
          </button>
        </section>
      ))}
    </div>
  );
}

test.each([
  [1, 'Feeling'],
  [2, 'Photo'],
])('after %i step(s) the focus is on the shown step’s heading "%s"', (taps, heading) => {
  render(<Steps />);
  const first = screen.getByText('next after Skin');
  first.focus();
  expect(document.activeElement).toBe(first);
  const titles = ['Skin', 'Feeling', 'Photo'];
  for (let i = 0; i < taps; i++) fireEvent.click(screen.getByText(`next after ${titles[i]}`));
  expect(document.activeElement?.textContent).toBe(heading);
  expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
});

test('the first render leaves the focus where it is', () => {
  render(<Steps />);
  expect(document.activeElement).toBe(document.body);
});
