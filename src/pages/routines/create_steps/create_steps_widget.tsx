import Box from '@mui/material/Box';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { useAppState } from '../../../app_state';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { createRoutinesRecordData, RoutinesRecord } from '../../../backend/schema';
import {
  BoundTextField,
  fieldTextStyle,
  FormSubmitButton,
  showSuccessSnackbar,
  SuggestionTextField,
} from '../../../components/form_fields';
import { config } from '../../../config';
import { getFirestore } from '../../../platform/firestore';
import { getCurrentTimestamp, randomString } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { VantorCountController } from '../../../vantor/vantor_count_controller';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { STEP_NUMBERS, stepKind } from '../routine_steps';
import { FrequencyDropDown, RoutineFormPage } from '../routine_form_page';
import { CreateStepsModel, validateRoutineTitle } from './create_steps_model';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import AddRounded from '@mui/icons-material/AddRounded';

/** A routine or step id: 5 to 15 letters, upper and lower case. */
const newId = () => randomString(5, 15, true, false);

export function CreateStepsWidget() {
  const theme = useVantorTheme();
  const page = usePageContext();
  const appState = useAppState();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new CreateStepsModel(), {
    routeName: 'create_steps',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'create_steps' }),
  });
  model.countControllerValue ??= appState.stepsView;
  const count = model.countControllerValue;

  const onBack = () => {
    logFirebaseEvent('CREATE_STEPS_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const onCount = (next: number) => {
    safeSetState(() => (model.countControllerValue = next));
    logFirebaseEvent('CREATE_STEPS_CountController_3f8xuwdg_ON');
    logFirebaseEvent('CountController_update_app_state');
    appState.stepsView = next;
    safeSetState();
  };

  const onCreate = async () => {
    logFirebaseEvent('CREATE_STEPS_CREATE_NEW_ROUTINE_BTN_ON_T');
    const titleError = validateRoutineTitle(model.nameTextController.value);
    if (titleError) {
      safeSetState(() => (model.nameError = titleError));
      return;
    }
    safeSetState(() => (model.nameError = null));
    const user = currentUserReference();
    if (!user) return;
    const db = getFirestore();
    // The routine and its seven steps are written together or not at all.
    const batch = db.batch();
    logFirebaseEvent('Button_backend_call');
    const routineRef = RoutinesRecord.collection.doc();
    const routineData = createRoutinesRecordData({
      routineTitle: model.nameTextController.value,
      created: getCurrentTimestamp(),
      user,
      routineId: newId(),
      repeat: model.dropDownValue,
      category: model.goalTextController.value,
      icon: config.defaultRoutineIconUrl,
      routineIsCopy: false,
    });
    batch.set(routineRef, routineData);
    const routine = RoutinesRecord.getDocumentFromData(routineData, routineRef);
    for (const n of STEP_NUMBERS) {
      logFirebaseEvent('Button_backend_call');
      const kind = stepKind(n);
      batch.set(
        kind.record.collection.doc(),
        kind.create({
          stepTitle: model.stepTitleToWrite(n, appState.stepsView),
          created: getCurrentTimestamp(),
          stepID: newId(),
          userReference: user,
          routineTitle: routine.reference.id,
        }),
      );
    }
    try {
      await batch.commit();
    } catch {
      showSnackbar('The routine could not be created. Please try again.', { durationMs: 4000 });
      return;
    }
    model.createdRoutine = routine;
    logFirebaseEvent('Button_show_snack_bar');
    showSuccessSnackbar(theme, 'Success! 🥳');
    logFirebaseEvent('Button_navigate_to');
    page.goNamed('Home');
  };

  const text = fieldTextStyle(theme);
  const iconColor = (enabled: boolean) => (enabled ? theme.primaryText : '#c4c4c4');

  return (
    <RoutineFormPage testId="create-steps-page" title="Create new routine" onBack={onBack}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <BoundTextField
          theme={theme}
          label="Routine title"
          controller={model.nameTextController}
          capitalize
          error={model.nameError}
          onChanged={() => model.nameError && safeSetState(() => (model.nameError = null))}
        />
        <BoundTextField
          theme={theme}
          label="Goal (optional)"
          controller={model.goalTextController}
          capitalize
        />
        <FrequencyDropDown
          controller={model.frequencyController}
          onChanged={(value) => safeSetState(() => (model.dropDownValue = value))}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
          <Box
            component="h2"
            sx={{
              ...TextStyleHelper.override(theme.titleLarge, {
                fontFamily: 'Inter',
                letterSpacing: 0,
                fontSize: 18,
                fontWeight: 600,
              }),
              m: 0,
            }}
          >
            Steps
          </Box>
          <Box
            sx={{
              width: 140,
              height: 44,
              borderRadius: '22px',
              border: `1px solid ${theme.input}`,
            }}
          >
            <VantorCountController
              count={count}
              updateCount={onCount}
              contentPadding={4}
              decrementLabel="Fewer steps"
              incrementLabel="More steps"
              decrementIconBuilder={(enabled) => (
                <RemoveRounded sx={{ color: iconColor(enabled), fontSize: 22 }} />
              )}
              incrementIconBuilder={(enabled) => (
                <AddRounded sx={{ color: iconColor(enabled), fontSize: 22 }} />
              )}
              countBuilder={(c) => (
                <Box data-testid="step-count" sx={{ ...text, fontWeight: 600, fontSize: 16 }}>
                  {c}
                </Box>
              )}
            />
          </Box>
        </Box>
        {STEP_NUMBERS.filter((n) => n === 1 || n <= appState.stepsView).map((n) => (
          <SuggestionTextField
            key={n}
            id={`create-step-${n}`}
            theme={theme}
            label={`Step ${n}`}
            controller={model.stepTextControllers[n - 1]}
            suggestions={appState.routineStepNames}
            capitalize
          />
        ))}
        <FormSubmitButton theme={theme} text="Create new routine" onPressed={onCreate} />
      </Box>
    </RoutineFormPage>
  );
}
