import Box from '@mui/material/Box';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { ZuveyIcon } from '../../vantor/icons';
import { appRouter } from '../../vantor/nav/navigator';
import { useComponentModel } from '../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../vantor/vantor_theme';
import { VTButtonWidget } from '../../vantor/vantor_widgets';
import { EmptyListModel } from './empty_list_model';

/** The notice of an empty stash, with the way to add a product. */
export function EmptyListWidget() {
  useComponentModel(EmptyListModel, () => new EmptyListModel());
  const theme = useVantorTheme();
  return (
    <Box
      data-testid="empty-list"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 1.5,
        px: 3,
        textAlign: 'center',
      }}
    >
      <ZuveyIcon codePoint={59657} size={90} color={theme.secondaryText} />
      <Box
        component="h2"
        sx={{
          ...TextStyleHelper.override(theme.titleLarge, { fontFamily: 'Inter', letterSpacing: 0 }),
          m: 0,
        }}
      >
        No products in the Stash
      </Box>
      <Box
        component="p"
        sx={{
          ...TextStyleHelper.override(theme.bodySmall, {
            fontFamily: 'Inter',
            letterSpacing: 0,
            lineHeight: 1.4,
          }),
          m: 0,
          maxWidth: 420,
        }}
      >
        To add products to your routine, you&apos;ll need to first add them to your stash. Find and
        add products you currently use.
      </Box>
      <Box sx={{ mt: 1 }}>
        <VTButtonWidget
          text="Add products"
          onPressed={() => {
            logFirebaseEvent('EMPTY_LIST_COMP_ADD_PRODUCTS_BTN_ON_TAP');
            logFirebaseEvent('Button_navigate_to');
            appRouter().pushNamed('add_product');
          }}
          options={{
            width: 170,
            height: 50,
            color: theme.primary,
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Lexend Deca',
              fontSize: 16,
              fontWeight: 400,
              letterSpacing: 0,
              color: theme.secondary,
            }),
            elevation: 2,
            borderSide: { color: 'transparent', width: 1 },
          }}
        />
      </Box>
    </Box>
  );
}
