import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { RoutineStepsInfoRecord } from '../../../backend/schema';
import { HtmlView } from '../../../vantor/html/html_view';
import { TitleDetail } from '../../../vantor/nav/page_context';
import { usePageModel } from '../../../vantor/vantor_model';
import { useVantorTheme } from '../../../vantor/vantor_theme';
import { stepInfoHtmlStyle } from '../article_html_style';
import { LearnPicture, grotesk } from '../learn_parts';
import { PostPageFrame } from '../post_page_frame';
import { RoutineInfoSingleModel } from './routine_info_single_model';

/** The explanation of one routine step: its title, a picture and its HTML description. */
export function RoutineInfoSingleWidget(props: { routineInfoSingle: DocumentReference | null }) {
  const theme = useVantorTheme();
  usePageModel(() => new RoutineInfoSingleModel(), {
    routeName: 'routineInfo_single',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'routineInfo_single' }),
  });
  return (
    <PostPageFrame
      testId="routine-info-single-page"
      reference={props.routineInfoSingle}
      events={RoutineStepsInfoRecord.getDocumentEvents}
      missingMessage="This step explanation is no longer available."
      bar={{
        backEvent: 'ROUTINE_INFO_SINGLE_pArrow_ICN_ON_TAP',
        background: 'primary',
        backSize: 28,
        backBox: 58,
      }}
      body={{ pt: 3, pb: 7 }}
    >
      {(step) => (
        <>
          <TitleDetail text={step.stepTitle} />
          <Box
            component="h1"
            sx={{ ...grotesk(theme.titleLarge, { fontWeight: 500, lineHeight: 1.6 }), m: 0 }}
          >
            {step.stepTitle}
          </Box>
          <Divider sx={{ borderColor: theme.linesAndDividers }} />
          <LearnPicture src={step.image} fit="contain" radius={2} sx={{ mt: 1.5 }} />
          <HtmlView
            html={step.description}
            styleBlock={stepInfoHtmlStyle}
            data-testid="step-description"
          />
        </>
      )}
    </PostPageFrame>
  );
}
