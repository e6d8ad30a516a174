// Stand-in for the device's Google account chooser: pick a remembered account or type an e-mail
// address and name. Dismissing it (Cancel, Escape, a tap outside) gives no account.
import { useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { wrapGoogleChooser } from './google_chooser_theme';

export interface ChosenGoogleAccount {
  email: string;
  name: string;
}

const REMEMBERED_KEY = 'vt_google_accounts';
const MAX_REMEMBERED = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function rememberedAccounts(): ChosenGoogleAccount[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(REMEMBERED_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (a): a is ChosenGoogleAccount =>
        !!a && typeof a === 'object' && typeof a.email === 'string' && typeof a.name === 'string',
    );
  } catch {
    return [];
  }
}

function remember(account: ChosenGoogleAccount): void {
  const others = rememberedAccounts().filter((a) => a.email !== account.email);
  try {
    localStorage.setItem(
      REMEMBERED_KEY,
      JSON.stringify([account, ...others].slice(0, MAX_REMEMBERED)),
    );
  } catch {
    // Storage full or blocked: the chooser just remembers nothing.
  }
}

export interface GoogleChooserDialogProps {
  onDone(account: ChosenGoogleAccount | null): void;
}

export function GoogleChooserDialog({ onDone }: GoogleChooserDialogProps) {
  const [open, setOpen] = useState(true);
  const [accounts] = useState(rememberedAccounts);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [tried, setTried] = useState(false);
  const trimmedEmail = email.trim();
  const emailValid = EMAIL.test(trimmedEmail);

  const finish = (account: ChosenGoogleAccount | null) => {
    if (!open) return;
    setOpen(false);
    if (account) remember(account);
    onDone(account);
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setTried(true);
    if (emailValid) finish({ email: trimmedEmail, name: name.trim() });
  };

  return (
    <Dialog
      open={open}
      onClose={() => finish(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="google-chooser-title"
      data-testid="google-chooser"
    >
      <DialogTitle id="google-chooser-title">Choose an account</DialogTitle>
      <DialogContent>
        {accounts.length > 0 && (
          <List aria-label="Accounts on this device" sx={{ mb: 1 }}>
            {accounts.map((a) => (
              <ListItemButton
                key={a.email}
                onClick={() => finish(a)}
                sx={{ minHeight: 56, borderRadius: 1 }}
              >
                <ListItemAvatar>
                  <Avatar>{(a.name || a.email).charAt(0).toUpperCase()}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={a.name || a.email} secondary={a.name ? a.email : null} />
              </ListItemButton>
            ))}
          </List>
        )}
        <Typography variant="body2" sx={{ mb: 1 }}>
          {accounts.length > 0 ? 'Use another account' : 'Sign in with your Google account'}
        </Typography>
        <form id="google-chooser-form" onSubmit={submit} noValidate>
          <TextField
            label="Email"
            type="email"
            autoComplete="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={tried && !emailValid}
            helperText={tried && !emailValid ? 'Enter a valid email address' : ' '}
            fullWidth
            autoFocus
            margin="dense"
          />
          <TextField
            label="Name"
            autoComplete="name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            fullWidth
            margin="dense"
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(null)} color="inherit" sx={{ minHeight: 44 }}>
          Cancel
        </Button>
        <Button
          type="submit"
          form="google-chooser-form"
          variant="contained"
          disableElevation
          sx={{ minHeight: 44 }}
        >
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the chooser over the page; resolves with the choice, or null when it is dismissed. */
export function openGoogleChooser(): Promise<ChosenGoogleAccount | null> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    container.dataset.googleChooser = 'host';
    document.body.appendChild(container);
    const root = createRoot(container);
    const done = (account: ChosenGoogleAccount | null) => {
      resolve(account);
      // Leave time for the closing transition before the host goes.
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 300);
    };
    root.render(wrapGoogleChooser(<GoogleChooserDialog onDone={done} />));
  });
}
