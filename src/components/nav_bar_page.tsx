import { Suspense, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import CircularProgress from '@mui/material/CircularProgress';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ZuveyIcon } from '../vantor/icons';
import { routeNamed, setDocumentTitle } from '../vantor/nav/nav';
import { useOptionalPageContext } from '../vantor/nav/page_context';
import { useSafeSetState } from '../vantor/vantor_model';
import { useVantorTheme } from '../vantor/vantor_theme';
import { CurrentTabContext, DESKTOP_QUERY } from './desktop_nav/desktop_nav_widget';

/** The five tabs: route name, tab-bar icon and its size; each is named by its route's title. */
export const TABS = [
  { name: 'Home', codePoint: 59659, size: 30 },
  { name: 'Diary', codePoint: 59656, size: 29 },
  { name: 'Products', codePoint: 59663, size: 29 },
  { name: 'Blog', codePoint: 59654, size: 30 },
  { name: 'zuveyChats', codePoint: 59655, size: 30 },
] as const;

const UNSELECTED = '#ABADB7';

/** The page of the five main tabs; the bottom bar shows below 991 px. */
export function NavBarPage(props: { initialPage?: string | null }) {
  const [state] = useState(() => ({
    currentPageName: props.initialPage ?? 'Home',
  }));
  const safeSetState = useSafeSetState();
  const theme = useVantorTheme();
  const wide = useMediaQuery(DESKTOP_QUERY, { noSsr: true });
  const index = TABS.findIndex((t) => t.name === state.currentPageName);
  const current = routeNamed(state.currentPageName);
  const Page = current?.page;
  const isTop = useOptionalPageContext()?.isTop ?? true;
  useEffect(() => {
    if (isTop && current) setDocumentTitle(current.title);
  }, [isTop, current]);
  return (
    <Box
      data-testid="nav-bar-page"
      data-tab={state.currentPageName}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        <Suspense
          fallback={
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={40} sx={{ color: theme.primary }} aria-label="Loading" />
            </Box>
          }
        >
          <CurrentTabContext.Provider value={state.currentPageName}>
            {Page && <Page key={state.currentPageName} />}
          </CurrentTabContext.Provider>
        </Suspense>
      </Box>
      {!wide && (
        <BottomNavigation
          component="nav"
          aria-label="Tabs"
          value={index}
          showLabels={false}
          onChange={(_e, i: number) =>
            safeSetState(() => {
              state.currentPageName = TABS[i].name;
            })
          }
          sx={{
            flex: '0 0 auto',
            height: 'calc(64px + env(safe-area-inset-bottom, 0px))',
            pb: 'env(safe-area-inset-bottom, 0px)',
            bgcolor: theme.primaryBackground,
            borderTop: `1px solid ${theme.brightness === 'dark' ? '#262d35' : '#eeeeea'}`,
          }}
        >
          {TABS.map((t, i) => (
            <BottomNavigationAction
              key={t.name}
              aria-label={routeNamed(t.name)?.title ?? t.name}
              aria-current={i === index ? 'page' : undefined}
              data-tab-item={t.name}
              showLabel={false}
              icon={
                <ZuveyIcon
                  codePoint={t.codePoint}
                  size={t.size}
                  color={i === index ? theme.primary : UNSELECTED}
                />
              }
              sx={{ minWidth: 0, '&.Mui-selected': { color: theme.primary } }}
            />
          ))}
        </BottomNavigation>
      )}
    </Box>
  );
}
