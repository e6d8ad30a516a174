import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Holds one form value and notifies its listeners when it changes. Setting a value that is the
 * same (`Object.is`) as the current one notifies nobody; a new list is always a change.
 */
export class FormFieldController<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(readonly initialValue: T) {
    this.current = initialValue;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Adds a listener; the returned function removes it. Shaped for `useSyncExternalStore`. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.current;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** The controller's current value; the component re-renders whenever it changes. */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** "Field is required" for a text of blanks only; null when it holds something. */
export function requiredFieldError(text: string): string | null {
  return text.trim() === '' ? 'Field is required' : null;
}
