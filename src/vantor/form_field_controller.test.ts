import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from './form_field_controller';

describe('FormFieldController', () => {
  it('notifies on a change, not on the same value, and stops after unsubscribing', () => {
    const controller = new FormFieldController<string | null>(null);
    const listener = vi.fn();
    const unsubscribe = controller.subscribe(listener);
    controller.value = 'weekly';
    controller.value = 'weekly';
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toBe('weekly');
    unsubscribe();
    controller.value = 'daily';
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.initialValue).toBeNull();
  });

  it('treats every new list as a change, even with equal contents', () => {
    const controller = new FormFieldController<string[]>(['a']);
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.value = ['a'];
    controller.value = ['a'];
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('lets a listener unsubscribe itself while being notified', () => {
    const controller = new FormFieldController(0);
    const second = vi.fn();
    const unsubscribeFirst = controller.subscribe(() => unsubscribeFirst());
    controller.subscribe(second);
    controller.value = 1;
    controller.value = 2;
    expect(second).toHaveBeenCalledTimes(2);
  });
});
