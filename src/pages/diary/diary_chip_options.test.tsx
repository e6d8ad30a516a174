// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FormFieldController } from '../../vantor/form_field_controller';
import { LightModeTheme } from '../../vantor/vantor_theme';
import {
  DiaryChips,
  chipValue,
  feelingOptions,
  setChipValue,
  skinWordOptions,
  type ChipsController,
} from './diary_chip_options';

// Unmounts what a test rendered. The queries search the whole document, so chips left over from an
// earlier test would be found as well.
afterEach(cleanup);

const theme = new LightModeTheme();
/**
 * Returns the texts of the selected chips in document order, judged by aria-pressed rather than by
 * the controller, so the tests check what is displayed apart from what is stored.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

/**
 * Renders one group and hands back its controller and a spy, so a test can compare the stored
 * value with the reported ones.
 */
function show(kind: 'skin' | 'feeling', start: string[], initialized: boolean) {
  const controller: ChipsController = new FormFieldController<string[] | null>(start);
  const onChanged = vi.fn();
  render(
    <DiaryChips
      kind={kind}
      controller={controller}
      theme={theme}
      onChanged={onChanged}
      initialized={initialized}
      alignment="start"
      selectedElevation={1}
    />,
  );
  return { controller, onChanged };
}

describe('the diary chip lists', () => {
  test('hold eleven words each, in order, both ending in "Normal"', () => {
    expect(skinWordOptions).toEqual([
      'Smooth',
      'Soft',
      'Dehydrated',
      'Moisturized',
      'Dry',
      'Oily',
      'Radiant',
      'Irritated',
      'Sensitive',
      'Elastic',
      'Normal',
    ]);
    expect(feelingOptions).toEqual([
      'Happy',
      'Tired',
      'Stressed',
      'Relaxed',
      'Anxious',
      'Productive',
      'Content',
      'Overwhelmed',
      'Grateful',
      'Excited',
      'Normal',
    ]);
  });
});

describe('a diary chip group', () => {
  test('a tap selects one chip; a tap on it again keeps it and reports it again', async () => {
    const user = userEvent.setup();
    const { controller, onChanged } = show('skin', [], true);
    expect(onChanged).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Oily' }));
    await user.click(screen.getByRole('button', { name: 'Dry' }));
    expect(pressed()).toEqual(['Dry']);
    await user.click(screen.getByRole('button', { name: 'Dry' }));
    expect(pressed()).toEqual(['Dry']);
    expect(controller.value).toEqual(['Dry']);
    // Each call is recorded as its argument list, hence the nesting: [['Oily']] is one call with
    // the single argument ['Oily']. The third item is the second tap on Dry, reported although the
    // value did not change.
    expect(onChanged.mock.calls).toEqual([[['Oily']], [['Dry']], [['Dry']]]);
  });

  // The columns are the name, the starting list, the initialized flag, the chips expected to be
  // pressed and the expected onChanged calls. No row taps anything, so any report comes from the
  // start value alone.
  test.each<[string, string[], boolean, string[], unknown[]]>([
    [
      'an unmarked group reports its start once after the first frame',
      ['Tired'],
      false,
      ['Tired'],
      [[['Tired']]],
    ],
    ['a marked group reports only taps', ['Tired'], true, ['Tired'], []],
    ['an empty start is not reported', [], false, [], []],
    ['a text that is no option selects no chip but is reported', [''], false, [], [[['']]]],
  ])('%s', (_name, start, initialized, selected, reports) => {
    const { onChanged } = show('feeling', start, initialized);
    expect(pressed()).toEqual(selected);
    // Read directly after rendering with no wait, so a starting report has to be made by the time
    // render returns.
    expect(onChanged.mock.calls).toEqual(reports);
  });

  test('"Normal" of one group leaves the other alone', async () => {
    const user = userEvent.setup();
    const skin = show('skin', ['Oily'], true);
    const feeling = new FormFieldController<string[] | null>(['Happy']);
    render(
      <DiaryChips
        kind="feeling"
        controller={feeling}
        theme={theme}
        onChanged={() => undefined}
        initialized
        alignment="start"
        selectedElevation={1}
      />,
    );
    // Both groups are on the page and each has a Normal chip. show() rendered the skin group
    // first, so the first match in document order is its chip.
    const [skinNormal] = screen.getAllByRole('button', { name: 'Normal' });
    await user.click(skinNormal);
    expect(skin.controller.value).toEqual(['Normal']);
    expect(feeling.value).toEqual(['Happy']);
  });
});

describe('a group value', () => {
  // The last two columns are the controller's list and the expected value. An empty list reads as
  // null but a list holding an empty text reads as that text, so the length decides, not whether
  // the text is truthy.
  test.each<[string, string[] | null | undefined, string | null]>([
    ['no controller', undefined, null],
    ['an empty list', [], null],
    ['one text', ['Oily'], 'Oily'],
    ['the empty text', [''], ''],
  ])('reads %s', (_name, list, expected) => {
    // Here undefined stands for a missing controller, since null is already a legal list value.
    const controller = list === undefined ? null : new FormFieldController<string[] | null>(list);
    expect(chipValue(controller)).toBe(expected);
  });

  test('writes a text as a one-text list and none as an empty list; nothing without a controller', () => {
    const controller = new FormFieldController<string[] | null>(['Dry']);
    setChipValue(controller, 'Soft');
    expect(controller.value).toEqual(['Soft']);
    setChipValue(controller, null);
    expect(controller.value).toEqual([]);
    expect(() => setChipValue(null, 'Soft')).not.toThrow();
  });
});
