import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppState } from '../../../app_state';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { createUsersRecordData } from '../../../backend/schema';
import { getFirestore } from '../../../platform/firestore';
import { onBackgroundTap } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { usePageContext } from '../../../vantor/nav/page_context';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';
import {
  PageView,
  usePageViewPage,
  type PageViewController,
} from '../../onboarding/intro/page_view';
import { QuestionnaireModel } from './questionnaire_model';
import { QUESTIONS, type QuizAnswer, type QuizQuestion } from './questions';
import { QuizFooterButton, SkinTypeImage } from './quiz_parts';

const PAGE_COUNT = QUESTIONS.length + 1;
const DOTS_SPACE = 50;

export function QuestionnaireWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const appState = useAppState();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new QuestionnaireModel(), {
    routeName: 'Questionnaire',
    init: () => {
      // Each opening is a new attempt: the score is the sum of this attempt's answers.
      appState.questionnaireScore = 0;
      logFirebaseEvent('screen_view', { screen_name: 'Questionnaire' });
    },
  });
  const controller = model.ensurePageViewController();

  const onBack = () => {
    logFirebaseEvent('QUESTIONNAIRE_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const onGetStarted = async () => {
    logFirebaseEvent('QUESTIONNAIRE_GET_STARTED_BTN_ON_TAP');
    logFirebaseEvent('Button_page_view');
    await model.pageViewController?.nextPage(300);
  };

  const onDot = async (index: number) => {
    await model.pageViewController?.animateToPage(index, 500);
    safeSetState();
  };

  const onAnswer = async (question: QuizQuestion, answer: QuizAnswer) => {
    // One answer at a time: a double tap must not skip the next question.
    if (model.answering) return;
    logFirebaseEvent(answer.event);
    logFirebaseEvent('Container_backend_call');
    const user = currentUserReference();
    if (!user) return;
    model.answering = true;
    try {
      await getFirestore().updateDoc(
        user,
        createUsersRecordData({ [question.field]: answer.text }),
      );
    } catch (error) {
      // The answer is not kept: it adds nothing and the page stays on the question.
      console.error(`Saving the answer to question ${question.number} failed`, error);
      return;
    } finally {
      model.answering = false;
    }
    logFirebaseEvent('Container_update_app_state');
    appState.questionnaireScore = model.attempt.record(question.number, answer.value);
    if (question.number < QUESTIONS.length) {
      logFirebaseEvent('Container_page_view');
      // The page changes at once (the answered slide goes inert); the move animates after.
      await model.pageViewController?.nextPage(300);
    } else {
      logFirebaseEvent('Container_navigate_to');
      page.pushNamed('QuestionnaireResults');
    }
  };

  const pages = [
    <IntroPage key="intro" theme={theme} onGetStarted={onGetStarted} />,
    ...QUESTIONS.map((q) => (
      <QuestionPage key={q.field} theme={theme} question={q} onAnswer={onAnswer} />
    )),
  ];

  return (
    <Box
      data-testid="questionnaire-page"
      onClick={onBackgroundTap}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.secondaryBackground,
      }}
    >
      <Box
        component="header"
        sx={{
          height: 56,
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          px: 1,
          bgcolor: theme.secondaryBackground,
        }}
      >
        <VantorIconButton
          ariaLabel="Back"
          buttonSize={48}
          icon={<ZuveyIcon codePoint={0xe905} size={28} color={theme.primaryText} />}
          onPressed={onBack}
        />
      </Box>
      <Box
        component="main"
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          width: '100%',
          maxWidth: 568,
          mx: 'auto',
          position: 'relative',
          bgcolor: theme.secondaryBackground,
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0, bottom: DOTS_SPACE }}>
          <PageView
            controller={controller}
            pages={pages}
            swipeable={false}
            label="Skin type quiz"
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 8,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <QuizDots controller={controller} theme={theme} onDot={onDot} />
        </Box>
      </Box>
    </Box>
  );
}

function IntroPage({
  theme,
  onGetStarted,
}: {
  theme: VantorTheme;
  onGetStarted: () => Promise<void>;
}) {
  const caption = TextStyleHelper.override(theme.labelMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.secondaryText,
  });
  const headline = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    useFontCatalogue: false,
  });
  const body = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    lineHeight: 1.5,
  });
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
        pt: 3,
        pb: 2,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <SkinTypeImage />
      <Box sx={{ ...caption, mt: 2 }}>Skin Type Quiz</Box>
      <Box component="h1" sx={{ ...headline, m: 0, mt: 1 }}>
        Find Out Your Skin Type
      </Box>
      <Box component="p" sx={{ ...body, m: 0, mt: 1.5 }}>
        Normal, oily, combination, dry, or sensitive — to take the very best care of your face,
        first you’ve got to know your skin type.
      </Box>
      <QuizFooterButton theme={theme} text="Get started" onPressed={onGetStarted} />
    </Box>
  );
}

function QuestionPage({
  theme,
  question,
  onAnswer,
}: {
  theme: VantorTheme;
  question: QuizQuestion;
  onAnswer: (q: QuizQuestion, a: QuizAnswer) => Promise<void>;
}) {
  const counter = TextStyleHelper.override(theme.labelLarge, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.secondaryText,
  });
  const headline = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 22,
    lineHeight: 1.3,
    useFontCatalogue: false,
  });
  const answerStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
  });
  const headingId = `quiz-${question.field}`;
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: 3,
        py: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ ...counter, textAlign: 'center' }}>{`Question ${question.number} / 10`}</Box>
      <Box
        component="h1"
        id={headingId}
        sx={{ ...headline, m: 0, mt: 1, mb: 3, textAlign: 'center' }}
      >
        {question.text}
      </Box>
      <Box
        role="group"
        aria-labelledby={headingId}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {question.answers.map((answer) => (
          <ButtonBase
            key={answer.value}
            onClick={() => void onAnswer(question, answer)}
            disableRipple
            sx={{
              ...answerStyle,
              width: '100%',
              minHeight: 52,
              px: 2,
              py: 1.5,
              boxSizing: 'border-box',
              border: `1px solid ${theme.input}`,
              borderRadius: '4px',
              bgcolor: theme.primaryBackground,
              textAlign: 'center',
              justifyContent: 'center',
              '&.Mui-focusVisible': {
                outline: `2px solid ${theme.customColor10}`,
                outlineOffset: 2,
              },
            }}
          >
            {answer.text}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** Eleven dots; the current one is twice as wide and follows the page view. */
function QuizDots({
  controller,
  theme,
  onDot,
}: {
  controller: PageViewController;
  theme: VantorTheme;
  onDot: (index: number) => Promise<void>;
}) {
  const current = usePageViewPage(controller);
  return (
    <Box component="nav" aria-label="Quiz pages" sx={{ display: 'flex', alignItems: 'center' }}>
      {Array.from({ length: PAGE_COUNT }, (_, index) => (
        <ButtonBase
          key={index}
          aria-label={index === 0 ? 'Introduction' : `Question ${index}`}
          aria-current={index === current ? 'step' : undefined}
          onClick={() => void onDot(index)}
          sx={{ p: '12px 4px', borderRadius: '8px' }}
        >
          <Box
            sx={{
              height: 8,
              width: index === current ? 16 : 8,
              borderRadius: '4px',
              bgcolor: index === current ? theme.customColor8 : theme.accent2,
              transition: 'width 300ms ease, background-color 300ms ease',
            }}
          />
        </ButtonBase>
      ))}
    </Box>
  );
}
