// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import { AutocompleteOptionsList, highlightSegments } from './vantor_autocomplete_options_list';

afterEach(cleanup);

const ALL = ['Cleanser', 'Toner', 'Serum', 'Moisturiser', 'Sunscreen', 'Eye cream'];

/**
 * Plays the part of the page: it owns the text and does the matching, since the component lists
 * its options unfiltered. With no text there are no options, so the list stays closed until
 * something is typed.
 */
function Field({ onSelected }: { onSelected: (o: string) => void }) {
  const [text, setText] = useState('');
  const options = text ? ALL.filter((o) => o.toLowerCase().includes(text.toLowerCase())) : [];
  return (
    <AutocompleteOptionsList
      inputValue={text}
      onInputChange={setText}
      options={options}
      onSelected={onSelected}
      textHighlightStyle={{ fontWeight: 700 }}
      renderInput={(params) => <TextField {...params} label="Step name" />}
    />
  );
}

describe('AutocompleteOptionsList', () => {
  it('moves through the suggestions with the arrow keys and picks one with Enter', async () => {
    const user = userEvent.setup();
    const onSelected = vi.fn();
    render(<Field onSelected={onSelected} />);
    const input = screen.getByRole('combobox', { name: 'Step name' });
    await user.click(input);
    // The letter matches anywhere in a name, ignoring case, so Toner and Eye cream drop out and
    // the other four keep their order.
    await user.keyboard('s');
    const listbox = screen.getByRole('listbox');
    expect(
      within(listbox)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Cleanser', 'Serum', 'Moisturiser', 'Sunscreen']);
    // Nothing is highlighted at first: one press reaches Cleanser, the second Serum.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    // Focus stays in the input while the arrows move. The highlighted option is known only by the
    // id in this attribute, so the test looks it up in the document.
    const active = input.getAttribute('aria-activedescendant');
    expect(active && document.getElementById(active)?.textContent).toBe('Serum');
    await user.keyboard('{Enter}');
    expect(onSelected).toHaveBeenCalledWith('Serum');
    // The field shows the choice because the component passes the new text to `onInputChange`,
    // which updates the state in `Field`.
    expect((input as HTMLInputElement).value).toBe('Serum');
  });

  it('closes on Escape and does not report free text on Enter', async () => {
    const user = userEvent.setup();
    const onSelected = vi.fn();
    render(<Field onSelected={onSelected} />);
    const input = screen.getByRole('combobox', { name: 'Step name' });
    await user.click(input);
    await user.keyboard('ton');
    expect(screen.getByRole('listbox')).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    // In free text mode Enter raises a change with the reason `createOption`. The component
    // forwards only `selectOption`, so the typed "ton" is not reported.
    await user.keyboard('{Enter}');
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('reports a tapped suggestion and highlights the typed text in it', async () => {
    const user = userEvent.setup();
    const onSelected = vi.fn();
    render(<Field onSelected={onSelected} />);
    await user.type(screen.getByRole('combobox', { name: 'Step name' }), 'ser');
    // Highlighting splits the label between a mark and a span. The option's `aria-label` keeps its
    // accessible name whole, so it can be found as "Serum".
    const option = screen.getByRole('option', { name: 'Serum' });
    // The query was typed in lower case, but the marked text is cut from the original option and
    // keeps its capital.
    expect([...option.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Ser']);
    // The list's height limit reaches the page as a real style, so the computed value can be
    // checked.
    expect(getComputedStyle(screen.getByRole('listbox')).maxHeight).toBe('200px');
    await user.click(option);
    expect(onSelected).toHaveBeenCalledWith('Serum');
  });
});

describe('highlightSegments', () => {
  // Writes marked runs in brackets, so an expected result reads as one string. Joining also shows
  // that no character is lost or repeated.
  const marked = (text: string, query: string) =>
    highlightSegments(text, query)
      .map((s) => (s.highlighted ? `[${s.text}]` : s.text))
      .join('');
  // The search resumes after each match. In "Banana" the match covers positions 1 to 3 and only
  // "na" is left, so the overlapping second "ana" is not marked, while "aaaa" yields two adjacent
  // marks. The last case checks that several matches keep their own capitals.
  it.each([
    ['Sunscreen', 'sc', 'Sun[sc]reen'],
    ['Banana', 'ana', 'B[ana]na'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['Serum', '', 'Serum'],
    ['Serum', 'x', 'Serum'],
    ['Eye cream EYE', 'eye', '[Eye] cream [EYE]'],
  ])('%s with %j is %s', (text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });
});
