// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormFieldController } from './form_field_controller';
import { VantorChoiceChips } from './vantor_choice_chips';

afterEach(cleanup);

const options = ['Oily', 'Dry', 'Combination', 'Normal'].map((label) => ({ label }));
const style = { backgroundColor: '#eee' };

function renderChips(
  initial: string[] | null,
  props: { multiselect: boolean; initialized?: boolean },
) {
  const controller = new FormFieldController<string[] | null>(initial);
  const onChanged = vi.fn();
  render(
    <VantorChoiceChips
      options={options}
      controller={controller}
      onChanged={onChanged}
      selectedChipStyle={{ backgroundColor: '#000' }}
      unselectedChipStyle={style}
      {...props}
    />,
  );
  const chip = (label: string) => screen.getByRole('button', { name: label });
  const checked = () =>
    options.map((o) => o.label).filter((l) => chip(l).getAttribute('aria-pressed') === 'true');
  return { controller, onChanged, chip, checked };
}

describe('VantorChoiceChips', () => {
  it('single select: a second chip replaces the first; the chosen one cannot be cleared', async () => {
    const user = userEvent.setup();
    const { controller, onChanged, chip, checked } = renderChips(null, { multiselect: false });
    expect(onChanged).not.toHaveBeenCalled();
    await user.click(chip('Oily'));
    expect(controller.value).toEqual(['Oily']);
    await user.click(chip('Dry'));
    expect(controller.value).toEqual(['Dry']);
    expect(checked()).toEqual(['Dry']);
    const before = controller.value;
    await user.click(chip('Dry'));
    expect(controller.value).toBe(before);
    expect(checked()).toEqual(['Dry']);
    expect(onChanged.mock.calls).toEqual([[['Oily']], [['Dry']], [['Dry']]]);
  });

  it('multi select: adds chips and removes them one by one down to none', async () => {
    const user = userEvent.setup();
    const { controller, onChanged, chip, checked } = renderChips([], { multiselect: true });
    await user.click(chip('Oily'));
    await user.click(chip('Normal'));
    expect(checked()).toEqual(['Oily', 'Normal']);
    await user.click(chip('Oily'));
    expect(controller.value).toEqual(['Normal']);
    await user.click(chip('Normal'));
    expect(controller.value).toEqual([]);
    expect(checked()).toEqual([]);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([
      ['Oily'],
      ['Oily', 'Normal'],
      ['Normal'],
      [],
    ]);
  });

  it('is usable from the keyboard', async () => {
    const user = userEvent.setup();
    const { controller, chip } = renderChips(null, { multiselect: true });
    chip('Dry').focus();
    await user.keyboard('{Enter}');
    expect(controller.value).toEqual(['Dry']);
  });

  it.each([
    { initial: ['Dry', 'Normal'], initialized: false, reports: [[['Dry', 'Normal']]] },
    { initial: ['Dry'], initialized: true, reports: [] },
    { initial: [], initialized: false, reports: [] },
    { initial: null, initialized: false, reports: [] },
  ])(
    'start $initial with initialized $initialized reports $reports after the first frame',
    async ({ initial, initialized, reports }) => {
      const { onChanged, checked } = renderChips(initial, { multiselect: true, initialized });
      await act(async () => undefined);
      expect(onChanged.mock.calls).toEqual(reports);
      expect(checked()).toEqual(initial ?? []);
    },
  );

  it('follows changes the page makes to the controller', async () => {
    const { controller, checked } = renderChips(['Oily'], { multiselect: true, initialized: true });
    act(() => {
      controller.value = ['Combination'];
    });
    expect(checked()).toEqual(['Combination']);
  });
});
