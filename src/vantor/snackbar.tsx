import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import {
  DEFAULT_SNACKBAR_MS,
  hideSnackbar,
  snackbarState,
  subscribeSnackbar,
} from './snackbar_store';

/** Renders the app's one snack bar; mounted once by the root app. */
export function SnackbarHost() {
  const s = useSyncExternalStore(subscribeSnackbar, snackbarState, snackbarState);
  const dark = useTheme().palette.mode === 'dark';
  const duration = s.options.persist ? null : (s.options.durationMs ?? DEFAULT_SNACKBAR_MS);
  return (
    <Snackbar
      key={s.id}
      open={s.open}
      autoHideDuration={duration}
      onClose={(_e, reason) => {
        if (reason === 'clickaway') return;
        if (snackbarState().id === s.id) hideSnackbar();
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
