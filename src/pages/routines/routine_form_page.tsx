import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { DocumentReference } from '../../../common/values';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { fieldTextStyle, showSuccessSnackbar } from '../../components/form_fields';
import { getFirestore } from '../../platform/firestore';
import { onBackgroundTap, showConfirmDialog } from '../../vantor/formatting';
import type { PageContext } from '../../vantor/nav/page_context';
import { showSnackbar } from '../../vantor/snackbar_store';
import { ZuveyIcon } from '../../vantor/icons';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../vantor/vantor_theme';
import type { FormFieldController } from '../../vantor/form_field_controller';
import { VantorDropDown } from '../../vantor/vantor_drop_down';
import { VantorIconButton } from '../../vantor/vantor_widgets';
import { FREQUENCIES } from './create_steps/create_steps_model';

/** A form page of the routine and product areas: app bar with back, title and an end action. */
export function RoutineFormPage(props: {
  testId: string;
  title: string;
  onBack: () => unknown;
  end?: ReactNode;
  children: ReactNode;
}) {
  const theme = useVantorTheme();
  return (
    <Box
      data-testid={props.testId}
      onClick={onBackgroundTap}
      sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          bgcolor: theme.primaryBackground,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          maxWidth: 568,
          mx: 'auto',
        }}
      >
        <VantorIconButton
          ariaLabel="Back"
          buttonSize={48}
          icon={<ZuveyIcon codePoint={0xe905} size={28} color={theme.primaryText} />}
          onPressed={props.onBack}
        />
        <Box
          component="h1"
          sx={{
            ...TextStyleHelper.override(theme.headlineSmall, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              fontSize: 20,
            }),
            m: 0,
            flex: 1,
          }}
        >
          {props.title}
        </Box>
        {props.end}
      </Box>
      <Box component="main" sx={{ maxWidth: 568, mx: 'auto', px: 2, pt: 1, pb: 6 }}>
        {props.children}
      </Box>
    </Box>
  );
}

/** The app bar's Delete action of an edit form. */
export function DeleteIconButton(props: { onPressed: () => unknown }) {
  const theme = useVantorTheme();
  return (
    <VantorIconButton
      ariaLabel="Delete"
      buttonSize={48}
      icon={<ZuveyIcon codePoint={0xe913} size={26} color={theme.primaryText} />}
      onPressed={props.onPressed}
    />
  );
}

/**
 * Asks `confirm`, deletes `reference` and goes Home (nothing behind Home leads back to the deleted
 * document); a failed delete says `failureText` and stays.
 */
export async function confirmDeleteThenGoHome(args: {
  tapEvent: string;
  confirm: { title: string; message: string; confirmText: string };
  reference: DocumentReference;
  failureText: string;
  successText: string;
  theme: VantorTheme;
  page: PageContext;
}): Promise<void> {
  logFirebaseEvent(args.tapEvent);
  logFirebaseEvent('IconButton_alert_dialog');
  const confirmed = await showConfirmDialog({ ...args.confirm, cancelText: 'Cancel' });
  if (!confirmed) return;
  logFirebaseEvent('IconButton_backend_call');
  try {
    await getFirestore().deleteDoc(args.reference);
  } catch {
    showSnackbar(args.failureText, { durationMs: 4000 });
    return;
  }
  logFirebaseEvent('IconButton_show_snack_bar');
  showSuccessSnackbar(args.theme, args.successText);
  logFirebaseEvent('IconButton_navigate_to');
  args.page.goNamed('Home');
}

/** The routine forms' choice of how often the routine repeats. */
export function FrequencyDropDown(props: {
  controller: FormFieldController<string | null>;
  onChanged: (value: string | null) => void;
}) {
  const theme = useVantorTheme();
  return (
    <VantorDropDown<string | null>
      controller={props.controller}
      hintText="Select frequency..."
      ariaLabel="Frequency"
      options={[...FREQUENCIES]}
      onChanged={props.onChanged}
      fillColor={theme.primaryBackground}
      textStyle={fieldTextStyle(theme)}
      borderColor={theme.input}
      borderRadius={8}
      margin={{ start: 14, end: 14 }}
    />
  );
}
