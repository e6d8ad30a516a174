// The top bar of a pushed page: the back arrow, an optional title beside it, an optional action at
// the end; the controls stay in the page's column on wide screens.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics';
import { ZuveyIcon } from '../vantor/icons';
import type { PageContext } from '../vantor/nav/page_context';
import type { TextStyle, VantorTheme } from '../vantor/vantor_theme';
import { VantorIconButton } from '../vantor/vantor_widgets';

/** The width of a page's content column. */
export const CONTENT_MAX_WIDTH = 568;

/** Logs the page's back tap and goes back. */
export function goBack(page: PageContext, eventName: string): void {
  logFirebaseEvent(eventName);
  logFirebaseEvent('IconButton_navigate_back');
  page.safePop();
}

export function BackAppBar({
  theme,
  onBack,
  backgroundColor,
  end,
  title,
  titleStyle,
  height = 56,
  sticky = true,
  back = {},
}: {
  theme: VantorTheme;
  onBack: () => unknown;
  backgroundColor?: string;
  end?: ReactNode;
  /** A title beside the back arrow. */
  title?: string;
  /** The title's text style; Inter 17 in the primary colour unless given. */
  titleStyle?: TextStyle;
  height?: number;
  /** Stays at the top while the page scrolls; on unless turned off. */
  sticky?: boolean;
  /** The back button: its size, its icon's size and colour, its corner radius and fill. */
  back?: { size?: number; iconSize?: number; color?: string; radius?: number; fillColor?: string };
}) {
  return (
    <Box
      component="header"
      sx={{
        ...(sticky && { position: 'sticky', top: 0, zIndex: 2 }),
        height,
        flex: '0 0 auto',
        display: 'flex',
        justifyContent: 'center',
        bgcolor: backgroundColor,
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH + 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 1,
        }}
      >
        <VantorIconButton
          ariaLabel="Back"
          buttonSize={back.size ?? 48}
          borderRadius={back.radius}
          fillColor={back.fillColor}
          icon={
            <ZuveyIcon
              codePoint={0xe905}
              size={back.iconSize ?? 28}
              color={back.color ?? theme.primaryText}
            />
          }
          onPressed={onBack}
        />
        {title && (
          <Box
            component="h1"
            sx={{
              ...(titleStyle ?? {
                fontFamily: 'Inter, sans-serif',
                fontSize: 17,
                fontWeight: 500,
                color: theme.primary,
              }),
              flex: '1 1 auto',
              m: 0,
              ml: 0.5,
            }}
          >
            {title}
          </Box>
        )}
        {end}
      </Box>
    </Box>
  );
}
