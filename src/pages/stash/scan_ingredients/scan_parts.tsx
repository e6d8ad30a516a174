// Parts shared by the scan page and the scan result page.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { TextStyleHelper, type VantorTheme } from '../../../vantor/vantor_theme';

/** The heading of a section ("Results", "My scans") over its divider. */
export function ScanHeading({
  theme,
  children,
  level = 'h2',
}: {
  theme: VantorTheme;
  children: string;
  /** The page's top heading is an h1. */
  level?: 'h1' | 'h2';
}) {
  const style = TextStyleHelper.override(theme.titleLarge, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontWeight: 500,
    lineHeight: 1.6,
    useFontCatalogue: false,
  });
  return (
    <Box sx={{ mb: 1.5 }}>
      <Box component={level} sx={{ ...style, m: 0 }}>
        {children}
      </Box>
      <Divider sx={{ borderColor: theme.linesAndDividers }} />
    </Box>
  );
}

/** A 20-high band from the secondary colour down to the page background. */
export function FadeBand({ theme }: { theme: VantorTheme }) {
  return (
    <Box
      aria-hidden
      sx={{
        height: 20,
        mx: -3,
        background: `linear-gradient(${theme.secondary}, ${theme.primaryBackground})`,
      }}
    />
  );
}
