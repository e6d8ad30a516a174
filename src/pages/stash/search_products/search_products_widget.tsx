import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  DESKTOP_QUERY,
  DesktopNavWidget,
} from '../../../components/desktop_nav/desktop_nav_widget';
import { usePageContext } from '../../../vantor/nav/page_context';
import { usePageModel, useSafeSetState, wrapWithModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';
import { CatalogueSearch } from './catalogue_search';
import { SearchProductsModel } from './search_products_model';

/** The stash tab's catalogue search. */
export function SearchProductsWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const safeSetState = useSafeSetState();
  const wide = useMediaQuery(DESKTOP_QUERY, { noSsr: true });
  const model = usePageModel(() => new SearchProductsModel(), {
    routeName: 'search_products',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'search_products' }),
  });
  const onClose = () => {
    logFirebaseEvent('SEARCH_PRODUCTS_close_rounded_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };
  return (
    <CatalogueSearch
      testId="search-products-page"
      model={model}
      eventPrefix="SEARCH_PRODUCTS_PAGE_"
      side={
        wide
          ? wrapWithModel({
              model: model.desktopNavModel,
              updateCallback: () => safeSetState(),
              child: <DesktopNavWidget />,
            })
          : null
      }
      sideEnd={wide ? <Box sx={{ width: 100, height: 100, flex: '0 0 auto' }} /> : null}
      titleBar={
        <Box
          component="header"
          sx={{
            height: 64,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: 2.5,
          }}
        >
          <Box
            component="h1"
            sx={{
              ...TextStyleHelper.override(theme.headlineSmall, {
                fontFamily: 'Grotesk',
                letterSpacing: 0,
                fontSize: 26,
                useFontCatalogue: false,
              }),
              m: 0,
            }}
          >
            Search
          </Box>
          <VantorIconButton
            ariaLabel="Close"
            buttonSize={48}
            icon={<CloseRounded sx={{ fontSize: 28, color: theme.primaryText }} />}
            onPressed={onClose}
          />
        </Box>
      }
    />
  );
}
