import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { IngredientsLibraryRecord } from '../../../backend/schema';
import { onBackgroundTap } from '../../../vantor/formatting';
import { HtmlView } from '../../../vantor/html/html_view';
import { usePageContext } from '../../../vantor/nav/page_context';
import { SingleDocumentView } from '../../../vantor/single_document_view';
import { usePageModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { BackAppBar, CONTENT_MAX_WIDTH } from '../../profile/profile/page_parts';
import { IngredientSingleModel } from './ingredient_single_model';

/** The description's fixed style block; the view scopes it, so it applies inside the description only. */
export const INGREDIENT_STYLE_BLOCK =
  '<style> h3 {font-size:16px !important; } body {padding:0px !important; margin:0px !important;} </style>';

export function IngredientSingleWidget(props: { ingredientSingle: DocumentReference | null }) {
  const page = usePageContext();
  const theme = useVantorTheme();
  usePageModel(() => new IngredientSingleModel(), {
    routeName: 'ingredient_single',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'ingredient_single' }),
  });

  const onBack = () => {
    logFirebaseEvent('INGREDIENT_SINGLE_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const heading = TextStyleHelper.override(theme.headlineMedium, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 28,
    fontWeight: 500,
    lineHeight: 1.6,
    useFontCatalogue: false,
  });
  const body = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    lineHeight: 1.5,
  });
  // The description keeps the app's text look; its own block only sizes h3 and zeroes the body.
  const viewStyle =
    `:host { color: ${theme.primaryText}; font-family: ${String(body.fontFamily)}; ` +
    `font-size: ${String(body.fontSize)}px; line-height: 1.5; }\n` +
    `a { color: ${theme.primary}; }\n${INGREDIENT_STYLE_BLOCK}`;

  return (
    <Box
      data-testid="ingredient-single-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <BackAppBar theme={theme} onBack={onBack} backgroundColor={theme.primaryBackground} />
      <SingleDocumentView
        reference={props.ingredientSingle}
        events={IngredientsLibraryRecord.getDocumentEvents}
        missingMessage="This ingredient is no longer available."
      >
        {(record) => (
          <Box
            component="main"
            sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: '20px', pb: '56px' }}
          >
            <Box component="h1" data-testid="ingredient-name" sx={{ ...heading, m: 0 }}>
              {record.ingredient}
            </Box>
            <Divider sx={{ borderColor: theme.linesAndDividers, mb: 2 }} />
            <HtmlView
              html={record.description}
              styleBlock={viewStyle}
              data-testid="ingredient-description"
            />
          </Box>
        )}
      </SingleDocumentView>
    </Box>
  );
}
