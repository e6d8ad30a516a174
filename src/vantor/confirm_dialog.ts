// The yes/no dialog behind `showConfirmDialog`, loaded when first needed.
import { createElement, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ConfirmDialogOptions } from './confirm_dialog_options';

export function ConfirmDialog({
  options,
  answer,
  onExited,
}: {
  options: ConfirmDialogOptions;
  answer: (confirmed: boolean) => void;
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  const close = (confirmed: boolean) => {
    if (!open) return;
    setOpen(false);
    answer(confirmed);
  };
  return createElement(
    Dialog,
    {
      open,
      onClose: () => close(false),
      'aria-labelledby': 'confirm-dialog-title',
      slotProps: { transition: { onExited } },
    },
    createElement(DialogTitle, { id: 'confirm-dialog-title' }, options.title),
    options.message
      ? createElement(DialogContent, null, createElement(DialogContentText, null, options.message))
      : null,
    createElement(
      DialogActions,
      null,
      createElement(
        Button,
        { onClick: () => close(false), autoFocus: true },
        options.cancelText ?? 'Cancel',
      ),
      createElement(Button, { onClick: () => close(true) }, options.confirmText ?? 'Confirm'),
    ),
  );
}
