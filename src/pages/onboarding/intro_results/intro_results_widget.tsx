import Box from '@mui/material/Box';
import {
  AuthUserStreamWidget,
  currentUserDisplayName,
  currentUserReference,
} from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  RoutinesRecord,
  Step1ColRecord,
  Step2ColRecord,
  Step3ColRecord,
  Step4ColRecord,
  Step5ColRecord,
  createRoutinesRecordData,
  createStep1ColRecordData,
  createStep2ColRecordData,
  createStep3ColRecordData,
  createStep4ColRecordData,
  createStep5ColRecordData,
  createUsersRecordData,
} from '../../../backend/schema';
import { config } from '../../../config';
import { getFirestore } from '../../../platform/firestore';
import type { CollectionReference, DocumentReference, WriteData } from '../../../../common/values';
import { getCurrentTimestamp, onBackgroundTap, randomString } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget } from '../../../vantor/vantor_widgets';
import {
  DEFAULT_ROUTINE_REPEAT,
  DEFAULT_ROUTINE_STEPS,
  DEFAULT_ROUTINE_TITLE,
} from './default_routine';
import { IntroResultsModel } from './intro_results_model';

const HERO_IMAGE = '/assets/images/onboarding/routine-hero.svg';

export const WHATS_NEXT = [
  '— Discover routines we prepared for you',
  '— Submit your first skin diary',
  '— Add products to your Stash',
  '— Try out free Treatments DIY',
] as const;

interface StepValues {
  created: Date;
  stepID: string;
  stepTitle: string;
  userReference: DocumentReference;
  routineTitle: string;
  notes: string;
}

/** Step N (1 to 5) of the default routine: its collection and create function. */
const STEP_WRITERS: ReadonlyArray<{
  collection: () => CollectionReference;
  create: (values: StepValues) => WriteData;
}> = [
  { collection: () => Step1ColRecord.collection, create: createStep1ColRecordData },
  { collection: () => Step2ColRecord.collection, create: createStep2ColRecordData },
  { collection: () => Step3ColRecord.collection, create: createStep3ColRecordData },
  { collection: () => Step4ColRecord.collection, create: createStep4ColRecordData },
  { collection: () => Step5ColRecord.collection, create: createStep5ColRecordData },
];

/** A routine or step id: 5 to 15 letters, upper and lower case. */
const newId = () => randomString(5, 15, true, false);

export function IntroResultsWidget() {
  const context = usePageContext();
  const safeSetState = useSafeSetState();
  const theme = useVantorTheme();
  const model = usePageModel(() => new IntroResultsModel(), {
    routeName: 'intro_results',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'intro_results' }),
  });

  const onGetStarted = async () => {
    logFirebaseEvent('INTRO_RESULTS_GET_STARTED_BTN_ON_TAP');
    // Every document written here names the user; without one nothing is written.
    const user = currentUserReference();
    if (!user) throw new Error('No signed-in user to create the routine for');
    const db = getFirestore();

    logFirebaseEvent('Button_backend_call');
    const routineRef = RoutinesRecord.collection.doc();
    const routineData = createRoutinesRecordData({
      routineTitle: DEFAULT_ROUTINE_TITLE,
      created: getCurrentTimestamp(),
      user,
      icon: config.welcomeRoutineIconUrl,
      routineId: newId(),
      repeat: DEFAULT_ROUTINE_REPEAT,
    });
    await db.setDoc(routineRef, routineData);
    model.createdRoutine = RoutinesRecord.getDocumentFromData(routineData, routineRef);

    for (let i = 0; i < STEP_WRITERS.length; i++) {
      logFirebaseEvent('Button_backend_call');
      const writer = STEP_WRITERS[i];
      const step = DEFAULT_ROUTINE_STEPS[i];
      await db.setDoc(
        writer.collection().doc(),
        writer.create({
          created: getCurrentTimestamp(),
          stepID: newId(),
          stepTitle: step.stepTitle,
          userReference: user,
          routineTitle: model.createdRoutine.reference.id,
          notes: step.notes,
        }),
      );
    }

    logFirebaseEvent('Button_backend_call');
    await db.updateDoc(user, createUsersRecordData({ diaryNotEmpty: false }));

    logFirebaseEvent('Button_navigate_to');
    context.pushNamed('Home');
    safeSetState();
  };

  const greetingStyle = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 28,
    lineHeight: 1.2,
    useFontCatalogue: false,
  });
  const whatsNextStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
    fontWeight: 600,
  });
  const lineStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
    lineHeight: 1.5,
  });

  return (
    <Box
      data-testid="intro-results-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground }}
    >
      <Box
        component="main"
        sx={{
          maxWidth: 568,
          mx: 'auto',
          pt: 'env(safe-area-inset-top, 0px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 96px)',
        }}
      >
        <Box
          component="img"
          src={HERO_IMAGE}
          alt=""
          sx={{
            width: '100%',
            height: 380,
            objectFit: 'cover',
            display: 'block',
            borderBottomLeftRadius: '32px',
            borderBottomRightRadius: '32px',
          }}
        />
        <Box sx={{ px: '24px', pt: '24px' }}>
          <Box component="h1" sx={{ m: 0 }}>
            <AuthUserStreamWidget
              builder={() => (
                <Box
                  component="span"
                  data-testid="greeting"
                  sx={{ ...greetingStyle, display: 'block' }}
                >
                  {`${currentUserDisplayName()},`}
                </Box>
              )}
            />
            <Box component="span" sx={{ ...greetingStyle, display: 'block' }}>
              welcome to zuvey AI!
            </Box>
          </Box>
          <Box component="h2" sx={{ ...whatsNextStyle, m: 0, mt: '24px', mb: '8px' }}>
            WHAT&apos;S NEXT?
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {WHATS_NEXT.map((line) => (
              <Box component="li" key={line} sx={{ ...lineStyle, py: '4px' }}>
                {line}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
          bgcolor: theme.primaryBackground,
          pt: '12px',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          px: '24px',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 520 }}>
          <VTButtonWidget
            text="Get started"
            onPressed={onGetStarted}
            options={{
              width: Infinity,
              height: 52,
              color: theme.primary,
              textStyle: TextStyleHelper.override(theme.titleSmall, {
                fontFamily: 'Inter',
                letterSpacing: 0,
                color: theme.primaryBackground,
                fontSize: 16,
              }),
              elevation: 0,
              borderRadius: 12,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
