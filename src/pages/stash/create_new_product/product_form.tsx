// The form of a stash product made by hand: photo, brand and type with suggestions, name, the two
// date tiles, price and notes, and the page's main button.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { useAppState } from '../../../app_state';
import {
  BoundTextField,
  FormSubmitButton,
  SuggestionTextField,
} from '../../../components/form_fields';
import { dateTimeFormat, getCurrentTimestamp } from '../../../vantor/formatting';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { uploadMediaFlow } from '../../../vantor/upload_data';
import type { VTAction } from '../../../vantor/vantor_widgets';
import { dateTileRange, type DateTile, type ProductFormModel } from './product_form_model';

export function ProductForm(props: {
  model: ProductFormModel;
  /** The stored photo shown under a new upload (editing); none on creation. */
  storedImage?: string;
  /** Stored dates shown while none is picked (editing). */
  storedExpireDate?: Date;
  storedBuyDate?: Date;
  onPhoto: () => unknown;
  onTile: (tile: DateTile) => void;
  onPicked: () => void;
  buttonText: string;
  onSubmit: VTAction;
  rebuild: () => void;
}) {
  const { model } = props;
  const theme = useVantorTheme();
  const appState = useAppState();
  const [picking, setPicking] = useState<DateTile | null>(null);
  const photo = model.uploadedFileUrl !== '' ? model.uploadedFileUrl : (props.storedImage ?? '');

  const openTile = (tile: DateTile) => {
    props.onTile(tile);
    setPicking(tile);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ButtonBase
        aria-label={photo !== '' ? 'Change photo' : 'Add a photo'}
        onClick={() => void props.onPhoto()}
        sx={{
          alignSelf: 'center',
          width: 120,
          height: 160,
          borderRadius: '8px',
          overflow: 'hidden',
          border: `1.5px dashed ${theme.linesAndDividers}`,
          bgcolor: theme.secondaryBackground,
          color: theme.secondaryText,
          flexDirection: 'column',
          gap: 0.5,
          my: 1,
        }}
      >
        {photo !== '' ? (
          <Box
            component="img"
            data-testid="product-photo"
            src={photo}
            alt="Product photo"
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <>
            <AddPhotoAlternateOutlined aria-hidden sx={{ fontSize: 32 }} />
            <Box
              component="span"
              sx={TextStyleHelper.override(theme.bodySmall, {
                fontFamily: 'Inter',
                letterSpacing: 0,
                color: theme.secondaryText,
              })}
            >
              Add a photo
            </Box>
          </>
        )}
      </ButtonBase>
      <SuggestionTextField
        id="product-brand"
        theme={theme}
        label="Brand name"
        controller={model.brandTextController}
        suggestions={appState.brandNames}
      />
      <BoundTextField
        theme={theme}
        label="Product"
        controller={model.productTextController}
        error={model.nameError}
        onChanged={() => {
          if (model.nameError === null) return;
          model.nameError = null;
          props.rebuild();
        }}
      />
      <SuggestionTextField
        id="product-type"
        theme={theme}
        label="Type"
        controller={model.typeTextController}
        suggestions={appState.productTypes}
      />
      <DateTileButton
        theme={theme}
        label="Expiration date"
        date={model.expireDatePicked ?? props.storedExpireDate ?? null}
        onTap={() => openTile('expiration')}
      />
      <DateTileButton
        theme={theme}
        label="Purchase date"
        date={model.buyDatePicked ?? props.storedBuyDate ?? null}
        onTap={() => openTile('purchase')}
      />
      <BoundTextField
        theme={theme}
        label="Purchase price"
        controller={model.priceTextController}
        inputMode="decimal"
        error={model.priceError}
        onChanged={() => {
          if (model.priceError === null) return;
          model.priceError = null;
          props.rebuild();
        }}
      />
      <BoundTextField
        theme={theme}
        label="Notes"
        controller={model.notesTextController}
        multiline={{ minRows: 3, maxRows: 5 }}
      />
      <FormSubmitButton theme={theme} text={props.buttonText} onPressed={props.onSubmit} />
      {picking && (
        <DatePickerDialog
          tile={picking}
          initial={
            (picking === 'expiration' ? model.expireDatePicked : model.buyDatePicked) ?? null
          }
          onClose={(day) => {
            setPicking(null);
            if (!day) return;
            model.pick(picking, day);
            props.onPicked();
          }}
        />
      )}
    </Box>
  );
}

/** A full-width tile with its label on the upper border, the date and a calendar icon. */
function DateTileButton(props: {
  theme: VantorTheme;
  label: string;
  date: Date | null;
  onTap: () => void;
}) {
  const { theme } = props;
  const text = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
  });
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={
        props.date ? `${props.label}: ${dateTimeFormat('yMMMd', props.date)}` : props.label
      }
      sx={{
        position: 'relative',
        width: '100%',
        height: 56,
        px: '14px',
        borderRadius: '8px',
        border: `1px solid ${theme.input}`,
        bgcolor: theme.primaryBackground,
        justifyContent: 'space-between',
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: -9,
          left: 10,
          px: 0.5,
          bgcolor: theme.primaryBackground,
          ...TextStyleHelper.override(theme.bodySmall, {
            fontFamily: 'Inter',
            letterSpacing: 0,
            fontSize: 12,
            color: theme.secondaryText,
          }),
        }}
      >
        {props.label}
      </Box>
      <Box component="span" data-testid="date-tile-value" sx={text}>
        {props.date ? dateTimeFormat('yMMMd', props.date) : ''}
      </Box>
      <CalendarMonthOutlined aria-hidden sx={{ color: theme.secondaryText }} />
    </ButtonBase>
  );
}

/** The calendar of a date tile, within the tile's range; a cancelled dialog picks nothing. */
export function DatePickerDialog(props: {
  tile: DateTile;
  initial: Date | null;
  onClose: (day: Date | null) => void;
}): ReactNode {
  const today = getCurrentTimestamp();
  const range = dateTileRange(props.tile, today);
  const [day, setDay] = useState<Date | null>(props.initial);
  return (
    <Dialog
      open
      onClose={() => props.onClose(null)}
      slotProps={{
        paper: { 'aria-label': props.tile === 'expiration' ? 'Expiration date' : 'Purchase date' },
      }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          value={day}
          referenceDate={today}
          minDate={range.min}
          maxDate={range.max}
          views={['year', 'month', 'day']}
          openTo="day"
          onChange={(value: Date | null) => setDay(value)}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => props.onClose(null)}>Cancel</Button>
        <Button disabled={!day} onClick={() => props.onClose(day)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Uploads a picked product photo; null when none was picked or the upload failed (said so). */
export async function uploadProductPhoto(options: {
  showMessages: boolean;
}): Promise<string | null> {
  logFirebaseEvent('Container_upload_media_to_firebase');
  try {
    return await uploadMediaFlow(options);
  } catch {
    showSnackbar('The photo could not be uploaded. Please try again.', { durationMs: 4000 });
    return null;
  }
}
