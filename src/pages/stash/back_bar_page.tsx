// The frame of the stash's plain pages: a back bar over a centred `main` column.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { onBackgroundTap } from '../../vantor/formatting';
import { useVantorTheme } from '../../vantor/vantor_theme';
import { BackAppBar, CONTENT_MAX_WIDTH } from '../profile/profile/page_parts';

export function BackBarPage(props: { testId: string; onBack: () => unknown; children: ReactNode }) {
  const theme = useVantorTheme();
  return (
    <Box
      data-testid={props.testId}
      onClick={onBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <BackAppBar theme={theme} onBack={props.onBack} backgroundColor={theme.primaryBackground} />
      {props.children}
    </Box>
  );
}

/** The page's centred content column. */
export function BackBarMain(props: {
  children: ReactNode;
  px?: number | string;
  pb?: number | string;
}) {
  return (
    <Box
      component="main"
      sx={{
        maxWidth: CONTENT_MAX_WIDTH,
        mx: 'auto',
        px: props.px ?? 3,
        pb: props.pb ?? 6,
        boxSizing: 'border-box',
      }}
    >
      {props.children}
    </Box>
  );
}
