import Box from '@mui/material/Box';
import { VTAppState } from '../../../app_state';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { ZuveyIcon } from '../../../vantor/icons';
import { usePageContext } from '../../../vantor/nav/page_context';
import { usePageModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';
import { CatalogueSearch, ManualCard } from '../search_products/catalogue_search';
import { AddProductModel } from './add_product_model';

/** Puts a product into her stash: search the catalogue, or add it by hand. */
export function AddProductWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const model = usePageModel(() => new AddProductModel(), {
    routeName: 'add_product',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'add_product' }),
  });
  const onBack = () => {
    logFirebaseEvent('ADD_PRODUCT_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_update_app_state');
    VTAppState.instance.update(() => {});
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };
  const onManual = () => {
    logFirebaseEvent('ADD_PRODUCT_PAGE_manualproduct-bg_ON_TAP');
    logFirebaseEvent('manualproduct-bg_navigate_to');
    page.pushNamed('create_new_product');
  };
  return (
    <CatalogueSearch
      testId="add-product-page"
      model={model}
      eventPrefix="ADD_PRODUCT_PAGE_"
      titleBar={
        <Box
          component="header"
          sx={{ height: 64, display: 'flex', alignItems: 'center', gap: 1, px: 1 }}
        >
          <VantorIconButton
            ariaLabel="Back"
            buttonSize={48}
            icon={<ZuveyIcon codePoint={59653} size={28} color={theme.primaryText} />}
            onPressed={onBack}
          />
          <Box
            component="h1"
            sx={{
              ...TextStyleHelper.override(theme.titleLarge, {
                fontFamily: 'Inter',
                letterSpacing: 0,
                fontSize: 20,
              }),
              m: 0,
            }}
          >
            Add to my Stash
          </Box>
        </Box>
      }
      middle={<ManualCard theme={theme} onTap={onManual} />}
    />
  );
}
