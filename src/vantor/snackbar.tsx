import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';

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

interface SnackbarState {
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

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** Renders the app's one snack bar; mounted once by the root app. */
export function SnackbarHost() {
  const s = useSyncExternalStore(
    subscribe,
    () => state,
    () => state,
  );
  const dark = useTheme().palette.mode === 'dark';
  const duration = s.options.persist ? null : (s.options.durationMs ?? DEFAULT_SNACKBAR_MS);
  return (
    <Snackbar
      key={s.id}
      open={s.open}
      autoHideDuration={duration}
      onClose={(_e, reason) => {
        if (reason === 'clickaway') return;
        if (state.id === s.id) hideSnackbar();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(env(safe-area-inset-bottom, 0px) + 72px)', md: 24 } }}
    >
      <SnackbarContent
        role="status"
        data-testid="snackbar"
        message={
          s.options.spinner ? (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
              <CircularProgress
                size={20}
                aria-label="Loading"
                sx={dark ? { color: '#616161' } : undefined}
              />
              {s.message}
            </span>
          ) : (
            s.message
          )
        }
        sx={{
          maxWidth: 568,
          width: '100%',
          ...(s.options.backgroundColor ? { backgroundColor: s.options.backgroundColor } : {}),
          ...(s.options.textColor ? { color: s.options.textColor } : {}),
        }}
      />
    </Snackbar>
  );
}
