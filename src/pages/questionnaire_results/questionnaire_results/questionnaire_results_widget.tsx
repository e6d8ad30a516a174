import Box from '@mui/material/Box';
import { useAppState } from '../../../app_state';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { createUsersRecordData } from '../../../backend/schema';
import { getFirestore } from '../../../platform/firestore';
import { onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { QuizFooterButton, SkinTypeImage } from '../../questionnaire/questionnaire/quiz_parts';
import { QuestionnaireResultsModel } from './questionnaire_results_model';
import { SKIN_TYPE_NOTICE, skinTypeBand } from './skin_type_bands';

export function QuestionnaireResultsWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const appState = useAppState();
  const safeSetState = useSafeSetState();
  usePageModel(() => new QuestionnaireResultsModel(), {
    routeName: 'QuestionnaireResults',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'QuestionnaireResults' }),
  });

  const band = skinTypeBand(appState.questionnaireScore);

  const onDone = async () => {
    logFirebaseEvent('QUESTIONNAIRE_RESULTS_DONE_BTN_ON_TAP');
    logFirebaseEvent('Button_backend_call');
    const user = currentUserReference();
    if (!user) throw new Error('No signed-in user to store the skin type for');
    await getFirestore().updateDoc(
      user,
      createUsersRecordData({ skinType: String(appState.questionnaireScore) }),
    );
    logFirebaseEvent('Button_update_app_state');
    appState.questionnaireScore = 0;
    safeSetState();
    logFirebaseEvent('Button_navigate_to');
    page.pushNamed('Home');
  };

  const caption = TextStyleHelper.override(theme.labelLarge, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.secondaryText,
  });
  const headline = TextStyleHelper.override(theme.headlineMedium, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    useFontCatalogue: false,
  });
  const description = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
    fontSize: 17,
    lineHeight: 1.5,
  });
  const notice = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 13,
    lineHeight: 1.45,
  });

  return (
    <Box
      data-testid="questionnaire-results-page"
      onClick={onBackgroundTap}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.secondaryBackground,
      }}
    >
      <Box component="header" sx={{ height: 56, flex: '0 0 auto' }} />
      <Box
        component="main"
        sx={{
          flex: '1 1 auto',
          width: '100%',
          maxWidth: 568,
          mx: 'auto',
          px: 3,
          pb: 3,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <SkinTypeImage />
        <Box sx={{ ...caption, mt: 2 }}>Your skin type is:</Box>
        {band && (
          <Box data-testid="skin-type-band">
            <Box component="h1" sx={{ ...headline, m: 0, mt: 1 }}>
              {band.skinType}
            </Box>
            <Box component="p" sx={{ ...description, m: 0, mt: 1.5, whiteSpace: 'pre-line' }}>
              {band.description}
            </Box>
            <Box component="p" sx={{ ...notice, m: 0, mt: 2 }}>
              {SKIN_TYPE_NOTICE}
            </Box>
          </Box>
        )}
        <QuizFooterButton theme={theme} text="Done" onPressed={onDone} />
      </Box>
    </Box>
  );
}
