// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { afterEach, expect, test } from 'vitest';
import { useLabelUnlessText } from './accessible_name';

afterEach(cleanup);

function Card(props: { label: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLabelUnlessText(ref, props.label);
  return (
    <div ref={ref} role="link" tabIndex={0}>
      {props.children}
    </div>
  );
}

test.each([
  {
    shows: 'a title and a line',
    children: ['Oat mask', <span key="t"> 5 min</span>],
    name: 'Oat mask 5 min',
  },
  {
    shows: 'a picture only',
    children: [<img key="i" src="x.png" alt="" />],
    name: 'Oat mask recipe',
  },
])('a card showing $shows is named "$name"', ({ children, name }) => {
  render(<Card label="Oat mask recipe">{children}</Card>);
  expect(screen.getByRole('link', { name })).toBeTruthy();
});
