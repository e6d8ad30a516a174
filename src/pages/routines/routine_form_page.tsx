import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { onBackgroundTap } from '../../vantor/formatting';
import { ZuveyIcon } from '../../vantor/icons';
import { TextStyleHelper, useVantorTheme } from '../../vantor/vantor_theme';
import { VantorIconButton } from '../../vantor/vantor_widgets';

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
