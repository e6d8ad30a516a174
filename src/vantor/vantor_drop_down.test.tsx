// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormFieldController } from './form_field_controller';
import { VantorDropDown } from './vantor_drop_down';

afterEach(cleanup);

const options = ['daily', 'weekly', 'monthly'];

function renderDropDown(initial: string | null) {
  const controller = new FormFieldController<string | null>(initial);
  const onChanged = vi.fn();
  const view = render(
    <VantorDropDown
      controller={controller}
      options={options}
      hintText="Select frequency"
      onChanged={onChanged}
      ariaLabel="Frequency"
    />,
  );
  const field = () => screen.getByRole('combobox', { name: 'Frequency' });
  return { controller, onChanged, field, view };
}

describe('VantorDropDown', () => {
  it.each([
    ['weekly', 'weekly'],
    ['yearly', 'Select frequency'],
    [null, 'Select frequency'],
  ])('holding %s shows "%s"', (initial, shown) => {
    const { field } = renderDropDown(initial);
    expect(field().textContent).toBe(shown);
  });

  it('choosing an option sets the controller and reports it; re-choosing it reports nothing', async () => {
    const user = userEvent.setup();
    const { controller, onChanged, field } = renderDropDown(null);
    await user.click(field());
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'monthly' }));
    expect(controller.value).toBe('monthly');
    expect(field().textContent).toBe('monthly');
    expect(onChanged.mock.calls).toEqual([['monthly']]);
    await user.click(field());
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'monthly' }));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('reports changes that the page makes to the controller, until it is removed', () => {
    const { controller, onChanged, field, view } = renderDropDown('daily');
    act(() => {
      controller.value = 'weekly';
    });
    expect(onChanged.mock.calls).toEqual([['weekly']]);
    expect(field().textContent).toBe('weekly');
    view.unmount();
    controller.value = 'monthly';
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(controller.hasListeners).toBe(false);
  });

  it('can be opened and chosen from the keyboard', async () => {
    const user = userEvent.setup();
    const { controller, field } = renderDropDown(null);
    field().focus();
    await user.keyboard('{ArrowDown}');
    const listbox = await screen.findByRole('listbox');
    expect(within(listbox).getAllByRole('option')).toHaveLength(3);
    await user.keyboard('{ArrowDown}{Enter}');
    expect(controller.value).toBe('weekly');
  });
});
