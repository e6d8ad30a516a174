import Box from '@mui/material/Box';
import { DocumentReference } from '../../../../common/values';
import { DesktopNavWidget } from '../../../components/desktop_nav/desktop_nav_widget';
import { ZuveyIcon } from '../../icons';
import { useOptionalPageContext } from '../page_context';
import { useVantorTheme } from '../../vantor_theme';

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (value instanceof DocumentReference) return value.path;
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/** Tests: a page that shows only its route name and the parameters it was given. */
export function PlaceholderPage(props: {
  name: string;
  params?: Readonly<Record<string, unknown>>;
  showBack?: boolean;
  /** Tab pages show the side navigation on wide screens. */
  sideNav?: boolean;
}) {
  const theme = useVantorTheme();
  const page = useOptionalPageContext();
  const entries = Object.entries(props.params ?? {});
  return (
    <Box
      data-testid="placeholder-page"
      data-route={props.name}
      sx={{
        minHeight: '100%',
        bgcolor: theme.primaryBackground,
        color: theme.primaryText,
        display: 'flex',
      }}
    >
      {props.sideNav && <DesktopNavWidget />}
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 568, px: 2, pt: 2 }}>
          {props.showBack !== false && page && page.canPop() && (
            <Box
              component="button"
              type="button"
              aria-label="Back"
              onClick={() => page.safePop()}
              sx={{
                width: 60,
                height: 60,
                borderRadius: '30px',
                border: '1px solid transparent',
                bgcolor: 'transparent',
                color: theme.primaryText,
                cursor: 'pointer',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <ZuveyIcon codePoint={0xe905} size={30} color={theme.primaryText} />
            </Box>
          )}
          <Box component="h1" sx={{ ...theme.headlineSmall, m: 0, mt: 1 }}>
            {props.name}
          </Box>
          <Box component="p" sx={{ ...theme.bodyMedium }}>
            This page is on its way.
          </Box>
          {entries.length > 0 && (
            <Box component="dl" sx={{ ...theme.bodySmall, m: 0 }} data-testid="placeholder-params">
              {entries.map(([k, v]) => (
                <Box key={k} sx={{ display: 'flex', gap: 1 }}>
                  <Box component="dt" sx={{ fontWeight: 600, color: theme.primaryText }}>
                    {k}
                  </Box>
                  <Box component="dd" sx={{ m: 0 }} data-param={k}>
                    {describe(v)}
                  </Box>
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
