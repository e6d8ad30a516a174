// The app's theme around the Google chooser, which renders outside the app's tree; kept apart from
// the chooser so that setting it loads none of the chooser's code.
import type { ReactNode } from 'react';

let wrap: (dialog: ReactNode) => ReactNode = (dialog) => dialog;

export function setGoogleChooserWrapper(wrapper: (dialog: ReactNode) => ReactNode): void {
  wrap = wrapper;
}

export function wrapGoogleChooser(dialog: ReactNode): ReactNode {
  return wrap(dialog);
}
