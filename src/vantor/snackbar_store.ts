// The app's one snack bar: its state and the calls that show and hide it (no toolkit parts here).

/** The toolkit's default display time of a snack bar. */
export const DEFAULT_SNACKBAR_MS = 4000;

export interface SnackbarOptions {
  /** How long it shows; the default time when left out. */
  durationMs?: number;
  /** Stays until replaced or hidden (a loading message). */
  persist?: boolean;
  /** Colours of the bar; the toolkit's dark bar when left out. */
  backgroundColor?: string;
  textColor?: string;
  /** A small spinner before the message (a loading message). */
  spinner?: boolean;
}

export interface SnackbarState {
  id: number;
  message: string;
  options: SnackbarOptions;
  open: boolean;
}

let state: SnackbarState = { id: 0, message: '', options: {}, open: false };
const listeners = new Set<() => void>();

function setState(next: SnackbarState): void {
  state = next;
  for (const l of [...listeners]) l();
}

/** Shows `message`, replacing the snack bar on screen. */
export function showSnackbar(message: string, options: SnackbarOptions = {}): void {
  setState({ id: state.id + 1, message, options, open: true });
}

/** Hides the current snack bar, if any. */
export function hideSnackbar(): void {
  if (state.open) setState({ ...state, open: false });
}

/** The snack bar on screen, for tests and diagnostics. */
export function currentSnackbar(): { message: string; open: boolean } {
  return { message: state.message, open: state.open };
}

/** Listens for changes of the snack bar state. */
export function subscribeSnackbar(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** The state as the host renders it. */
export function snackbarState(): Readonly<SnackbarState> {
  return state;
}
