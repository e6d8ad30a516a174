import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { ZuveyIcon } from '../../../vantor/icons';
import { TextStyleHelper, type VantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';

export const CONTENT_MAX_WIDTH = 568;

/** App bar with the back arrow at its start and an optional action at its end. */
export function BackAppBar({
  theme,
  onBack,
  backgroundColor,
  end,
}: {
  theme: VantorTheme;
  onBack: () => unknown;
  backgroundColor?: string;
  end?: ReactNode;
}) {
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: 56,
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 1,
        bgcolor: backgroundColor,
      }}
    >
      <VantorIconButton
        ariaLabel="Back"
        buttonSize={48}
        icon={<ZuveyIcon codePoint={0xe905} size={28} color={theme.primaryText} />}
        onPressed={onBack}
      />
      {end}
    </Box>
  );
}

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
