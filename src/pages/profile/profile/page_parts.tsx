import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { BackAppBar, CONTENT_MAX_WIDTH } from '../../../components/page_top_bar';
import { onBackgroundTap } from '../../../vantor/formatting';
import { TextStyleHelper, type VantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget, type VTAction } from '../../../vantor/vantor_widgets';

// Pushed pages outside profile import the bar from here too.
export { BackAppBar, CONTENT_MAX_WIDTH } from '../../../components/page_top_bar';

/** A page heading over a divider. */
export function SectionHeading({
  theme,
  children,
  dividerColor,
}: {
  theme: VantorTheme;
  children: ReactNode;
  dividerColor?: string;
}) {
  const style = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 24,
    useFontCatalogue: false,
  });
  return (
    <Box sx={{ mb: 1 }}>
      <Box component="h1" sx={{ ...style, m: 0, mb: 1.5 }}>
        {children}
      </Box>
      <Divider sx={{ borderColor: dividerColor ?? theme.linesAndDividers }} />
    </Box>
  );
}

/** A full-height form page: the back bar, the content column, and "Save" at the column's foot. */
export function SaveFormPage({
  testId,
  theme,
  onBack,
  barEnd,
  onSave,
  saveDisabled = false,
  children,
}: {
  testId: string;
  theme: VantorTheme;
  onBack: () => unknown;
  barEnd?: ReactNode;
  onSave: VTAction;
  /** "Save" shows but cannot be tapped (e.g. until the record to edit has loaded). */
  saveDisabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      onClick={onBackgroundTap}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.primaryBackground,
      }}
    >
      <BackAppBar
        theme={theme}
        onBack={onBack}
        backgroundColor={theme.primaryBackground}
        end={barEnd}
      />
      <Box
        component="main"
        sx={{
          flex: '1 1 auto',
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH,
          mx: 'auto',
          px: 3,
          pb: 3,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
        <Box sx={{ flex: '1 1 auto', minHeight: 32 }} />
        <VTButtonWidget
          text="Save"
          onPressed={onSave}
          disabled={saveDisabled}
          options={{
            width: Infinity,
            height: 52,
            color: theme.primary,
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              color: theme.primaryBackground,
              fontSize: 16,
            }),
            elevation: 0,
            borderRadius: 8,
          }}
        />
      </Box>
    </Box>
  );
}
