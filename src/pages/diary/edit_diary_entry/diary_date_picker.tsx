// A day picker in a dialog: resolves the day picked at local midnight, or null when cancelled.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale/en-US';
import { openOverlay } from '../../../vantor/vantor_widgets';

export const EARLIEST_DAY = new Date(1900, 0, 1);

/** Local midnight of a date's day. */
export const startOfLocalDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

function PickerDialog(props: {
  initial: Date;
  latest: Date;
  answer: (day: Date | null) => void;
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [day, setDay] = useState<Date>(props.initial);
  const close = (result: Date | null) => {
    if (!open) return;
    setOpen(false);
    props.answer(result);
  };
  return (
    <Dialog
      open={open}
      onClose={() => close(null)}
      aria-labelledby="diary-date-title"
      slotProps={{ transition: { onExited: props.onExited } }}
    >
      <DialogTitle id="diary-date-title" sx={{ pb: 0 }}>
        Choose a date
      </DialogTitle>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <DateCalendar
          value={day}
          minDate={EARLIEST_DAY}
          maxDate={props.latest}
          onChange={(value: Date | null) => value && setDay(value)}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button onClick={() => close(startOfLocalDay(day))}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the picker on today; no day after now and none before 1 January 1900. */
export function pickDiaryDay(): Promise<Date | null> {
  const now = new Date();
  return new Promise((resolve) => {
    openOverlay((remove) => (
      <PickerDialog initial={now} latest={now} answer={resolve} onExited={remove} />
    ));
  });
}
