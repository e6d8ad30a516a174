import { createContext, useContext, type ReactNode } from 'react';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { ZuveyIcon } from '../../vantor/icons';
import { useOptionalPageContext } from '../../vantor/nav/page_context';
import { appRouter, TransitionInfo } from '../../vantor/nav/navigator';
import { TRANSITION_INFO_KEY } from '../../vantor/nav/serialization_util';
import { useComponentModel } from '../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../vantor/vantor_theme';
import { DesktopNavModel, createDesktopNavModel } from './desktop_nav_model';

/** The width from which the side navigation replaces the bottom tab bar. */
export const DESKTOP_MIN_WIDTH = 991;
export const DESKTOP_QUERY = `(min-width:${DESKTOP_MIN_WIDTH}px)`;

const ROWS = [
  { label: 'Home', codePoint: 59659, route: 'Home', event: 'DESKTOP_NAV_COMP_Row_sp3r2lpk_ON_TAP' },
  {
    label: 'Diary',
    codePoint: 59656,
    route: 'Diary',
    event: 'DESKTOP_NAV_COMP_Row_tjamxe8f_ON_TAP',
  },
  {
    label: 'Products',
    codePoint: 59663,
    route: 'Products',
    event: 'DESKTOP_NAV_COMP_Row_wtopybc9_ON_TAP',
  },
  {
    label: ' AI Assistant',
    codePoint: 59655,
    route: 'zuveyChats',
    event: 'DESKTOP_NAV_COMP_Row_lewqgnos_ON_TAP',
  },
  {
    label: 'Settings',
    codePoint: 59654,
    route: 'Profile',
    event: 'DESKTOP_NAV_COMP_Row_f0b01nka_ON_TAP',
  },
] as const;

/** The tab the tab-bar page shows, for the side navigation's active row. */
export const CurrentTabContext = createContext<string | null>(null);

/** The side navigation panel, shown on screens 991 px wide and wider. */
export function DesktopNavWidget() {
  useComponentModel(DesktopNavModel, createDesktopNavModel);
  const theme = useVantorTheme();
  const wide = useMediaQuery(DESKTOP_QUERY, { noSsr: true });
  const tab = useContext(CurrentTabContext);
  const page = useOptionalPageContext();
  if (!wide) return null;
  const current = tab ?? page?.routeName ?? null;
  const label = TextStyleHelper.override(theme.titleSmall, {
    fontFamily: 'Inter',
    fontSize: 17,
    letterSpacing: 0,
  });
  const open = async (row: (typeof ROWS)[number]) => {
    logFirebaseEvent(row.event);
    logFirebaseEvent('Row_navigate_to');
    appRouter().pushNamed(row.route, {
      extra: { [TRANSITION_INFO_KEY]: TransitionInfo.fade(0) },
    });
  };
  return (
    <Box
      component="nav"
      aria-label="Main"
      data-testid="desktop-nav"
      sx={{
        width: 280,
        flex: '0 0 280px',
        alignSelf: 'center',
        height: 'calc(100dvh - 32px)',
        maxHeight: 720,
        ml: 2,
        mb: 2,
        borderRadius: '24px',
        bgcolor: theme.secondary,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        gap: 1,
        px: 3,
        position: 'sticky',
        top: 16,
      }}
    >
      {ROWS.map((row) => {
        const active = row.route === current;
        const color = active ? theme.primary : theme.secondaryText;
        return (
          <Box
            key={row.route}
            component="button"
            type="button"
            aria-current={active ? 'page' : undefined}
            data-active={active ? 'true' : undefined}
            onClick={() => void open(row)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              minHeight: 48,
              width: '100%',
              p: 0,
              border: 0,
              bgcolor: 'transparent',
              cursor: 'pointer',
              textAlign: 'start',
              WebkitTapHighlightColor: 'transparent',
              '&:focus-visible': { outline: `2px solid ${theme.primary}`, outlineOffset: 2 },
            }}
          >
            {row.route === 'Profile' ? (
              <SettingsOutlined aria-hidden sx={{ fontSize: 24, color }} />
            ) : (
              <ZuveyIcon codePoint={row.codePoint} size={24} color={color} />
            )}
            <Box
              component="span"
              sx={{
                ...label,
                color: active ? theme.primary : label.color,
                fontWeight: active ? 600 : label.fontWeight,
              }}
            >
              {row.label}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The side navigation's place beside a page that grows with its content: as tall as the window and
 * kept in view while the page scrolls, so the panel stays centred in the window.
 */
export function PinnedNavColumn(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        alignSelf: 'flex-start',
        height: '100dvh',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}
