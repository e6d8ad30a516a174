import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { createUsersRecordData } from '../../../backend/schema';
import { mapToFirestore } from '../../../backend/schema/util/firestore_util';
import { getFirestore } from '../../../platform/firestore';
import { onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { VantorChoiceChips, type ChipStyle } from '../../../vantor/vantor_choice_chips';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { ExpandingDotsIndicator, PageView } from '../intro/page_view';
import { IntroQuestionsModel, SKIN_GOAL_OPTIONS, SKIN_TYPE_OPTIONS } from './intro_questions_model';

const SKIN_TYPE_CHIPS = SKIN_TYPE_OPTIONS.map((label) => ({ label }));
const SKIN_GOAL_CHIPS = SKIN_GOAL_OPTIONS.map((label) => ({ label }));

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The signed-in user's document; a run without one fails at its write. */
function userDocument() {
  const ref = currentUserReference();
  if (!ref) throw new Error('No signed-in user to store the answer for');
  return ref;
}

function reportRunFailure(error: unknown): void {
  console.error('Onboarding answer not stored:', error);
}

export function IntroQuestionsWidget() {
  const context = usePageContext();
  const safeSetState = useSafeSetState();
  const theme = useVantorTheme();
  const model = usePageModel(() => new IntroQuestionsModel(), {
    routeName: 'intro_questions',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'intro_questions' }),
  });
  model.ensureControllers();
  const pageView = model.pageViewController!;

  const onSkinTypeChanged = async (values: string[]) => {
    safeSetState(() => {
      model.choiceChipsValue1 = values.length > 0 ? values[0] : null;
    });
    logFirebaseEvent('INTRO_QUESTIONS_ChoiceChips_lhkz53o1_ON_');
    logFirebaseEvent('ChoiceChips_wait__delay');
    await delay(200);
    logFirebaseEvent('ChoiceChips_backend_call');
    await getFirestore().updateDoc(
      userDocument(),
      createUsersRecordData({ skinTypeOnboard: model.choiceChipsValue1 }),
    );
    logFirebaseEvent('ChoiceChips_page_view');
    await model.pageViewController?.nextPage(300);
  };

  const onGoalsChanged = async (values: string[]) => {
    safeSetState(() => {
      model.choiceChipsValues2 = values;
    });
    logFirebaseEvent('INTRO_QUESTIONS_ChoiceChips_umrxn4j1_ON_');
    await model.runGoalAction({
      log: (name) => logFirebaseEvent(name),
      wait: delay,
      write: (goals) =>
        getFirestore().updateDoc(userDocument(), mapToFirestore({ skin_goals_list: goals })),
      navigate: () => context.pushNamed('intro_results'),
    });
  };

  const counterStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.hintText,
  });
  const questionStyle = TextStyleHelper.override(theme.headlineMedium, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 30,
    lineHeight: 1.15,
    useFontCatalogue: false,
  });
  const hintStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.hintText,
    lineHeight: 1.4,
  });
  const chipText = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 15,
  });
  const selectedChip: ChipStyle = {
    backgroundColor: theme.primary,
    textStyle: { ...chipText, color: theme.primaryBackground },
    labelPadding: { start: 14, end: 14, top: 8, bottom: 8 },
    elevation: 0,
  };
  const unselectedChip: ChipStyle = {
    backgroundColor: theme.secondary,
    textStyle: { ...chipText, color: theme.primaryText },
    labelPadding: { start: 14, end: 14, top: 8, bottom: 8 },
    elevation: 0,
  };

  const page = (
    counter: string,
    question: string,
    hint: string | null,
    chips: ReactNode,
  ): ReactNode => (
    <Box sx={{ px: '24px', pt: '8px', pb: '72px' }}>
      <Box component="p" sx={{ ...counterStyle, m: 0, mb: '12px' }}>
        {counter}
      </Box>
      <Box component="h1" sx={{ ...questionStyle, m: 0, mb: '12px' }}>
        {question}
      </Box>
      {hint !== null && (
        <Box component="p" sx={{ ...hintStyle, m: 0, mb: '16px' }}>
          {hint}
        </Box>
      )}
      <Box sx={{ mt: '16px' }}>{chips}</Box>
    </Box>
  );

  const pages = [
    page(
      '1 / 2',
      'What is your skin type?',
      "Don't worry if you don't know. You'll be able to complete skin type questioneer later.",
      <VantorChoiceChips
        ariaLabel="Skin type"
        options={SKIN_TYPE_CHIPS}
        controller={model.skinTypeChipsController!}
        multiselect={false}
        initialized
        rowSpacing={12}
        alignment="start"
        selectedChipStyle={selectedChip}
        unselectedChipStyle={unselectedChip}
        onChanged={(values) => {
          onSkinTypeChanged(values).catch(reportRunFailure);
        }}
      />,
    ),
    page(
      '2 / 2',
      'What is the most important skin goal for you?',
      null,
      <VantorChoiceChips
        ariaLabel="Skin goals"
        options={SKIN_GOAL_CHIPS}
        controller={model.goalChipsController!}
        multiselect
        initialized
        rowSpacing={12}
        alignment="start"
        selectedChipStyle={selectedChip}
        unselectedChipStyle={unselectedChip}
        onChanged={(values) => {
          onGoalsChanged(values).catch(reportRunFailure);
        }}
      />,
    ),
  ];

  return (
    <Box
      data-testid="intro-questions-page"
      onClick={onBackgroundTap}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.primaryBackground,
      }}
    >
      <Box
        component="header"
        sx={{ height: 56, flex: '0 0 auto', pt: 'env(safe-area-inset-top, 0px)' }}
      >
        {' '}
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 568,
          mx: 'auto',
          position: 'relative',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <PageView controller={pageView} pages={pages} swipeable={false} label="Questions" />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <ExpandingDotsIndicator
            controller={pageView}
            count={2}
            activeColor={theme.primary}
            inactiveColor={theme.accent3}
            onDotTap={(index) => {
              void pageView.animateToPage(index, 500).then(() => safeSetState());
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
