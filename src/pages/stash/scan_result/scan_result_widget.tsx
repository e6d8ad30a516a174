import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { IngredientScansRecord } from '../../../backend/schema';
import { dateTimeFormat } from '../../../vantor/formatting';
import { useVTLocalizations } from '../../../vantor/internationalization';
import { usePageContext } from '../../../vantor/nav/page_context';
import { SingleDocumentView } from '../../../vantor/single_document_view';
import { openExpandedImageView } from '../../../vantor/vantor_expanded_image_view';
import { usePageModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { BackBarMain, BackBarPage } from '../back_bar_page';
import { FadeBand, ScanHeading } from '../scan_ingredients/scan_parts';
import { ScanResultModel } from './scan_result_model';

export function ScanResultWidget(props: { scannedResult: DocumentReference | null }) {
  const page = usePageContext();
  const theme = useVantorTheme();
  const locale = useVTLocalizations().languageCode;
  usePageModel(() => new ScanResultModel(), {
    routeName: 'scan_result',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'scan_result' }),
  });

  const onBack = () => {
    logFirebaseEvent('SCAN_RESULT_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const text = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    lineHeight: 1.4,
  });

  return (
    <BackBarPage testId="scan-result-page" onBack={onBack}>
      <SingleDocumentView
        reference={props.scannedResult}
        events={IngredientScansRecord.getDocumentEvents}
        missingMessage="This scan is no longer available."
      >
        {(scan) => (
          <BackBarMain>
            <ButtonBase
              aria-label="Show the photo full screen"
              onClick={() => {
                logFirebaseEvent('SCAN_RESULT_PAGE_Image_vtoe552z_ON_TAP');
                logFirebaseEvent('Image_expand_image');
                void openExpandedImageView({
                  image: (
                    <Box
                      component="img"
                      src={scan.photo}
                      alt="The scanned photo"
                      sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
                    />
                  ),
                  tag: scan.photo,
                });
              }}
              sx={{ display: 'block', width: '100%', borderRadius: '4px', overflow: 'hidden' }}
            >
              <Box
                component="img"
                src={scan.photo}
                alt="The scanned photo"
                data-testid="scan-result-photo"
                sx={{ display: 'block', width: '100%', height: 150, objectFit: 'cover' }}
              />
            </ButtonBase>
            <Box data-testid="scan-result-date" sx={{ ...text, mt: 1, mb: 2 }}>
              {dateTimeFormat('yMMMd', scan.date, locale)}
            </Box>
            <FadeBand theme={theme} />
            <Box sx={{ mt: 2 }}>
              <ScanHeading theme={theme} level="h1">
                Ingredients analysis
              </ScanHeading>
              <Box
                data-testid="scan-result-analysis"
                sx={{
                  ...text,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  textAlign: 'start',
                }}
              >
                {scan.analysis}
              </Box>
            </Box>
          </BackBarMain>
        )}
      </SingleDocumentView>
    </BackBarPage>
  );
}
