import Box from '@mui/material/Box';
import type { DocumentReference } from '../../../../common/values';
import { useAppState } from '../../../app_state';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { createRoutinesRecordData, RoutinesRecord } from '../../../backend/schema';
import {
  BoundTextField,
  FormSubmitButton,
  showSuccessSnackbar,
  SuggestionTextField,
} from '../../../components/form_fields';
import { getFirestore } from '../../../platform/firestore';
import { getCurrentTimestamp, randomString } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { PageLoading, SingleDocumentView } from '../../../vantor/single_document_view';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { useLiveRecords } from '../../../vantor/use_live_records';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import {
  confirmDeleteThenGoHome,
  DeleteIconButton,
  FrequencyDropDown,
  RoutineFormPage,
} from '../routine_form_page';
import { liveAnyStep, stepKind, type AnyStep } from '../routine_steps';
import { EDITED_STEPS, EditRoutineModel } from './edit_routine_model';

export function EditRoutineWidget(props: { editRoutine: DocumentReference | null }) {
  const model = usePageModel(() => new EditRoutineModel(), {
    routeName: 'edit_routine',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'edit_routine' }),
  });
  return (
    <SingleDocumentView
      reference={props.editRoutine}
      events={RoutinesRecord.getDocumentEvents}
      missingMessage="This routine is no longer available."
    >
      {(routine) => <EditRoutineForm routine={routine} model={model} />}
    </SingleDocumentView>
  );
}

type StepResults = (AnyStep[] | null)[];

function useEditedSteps(routineId: string): StepResults {
  const s1 = useLiveRecords(() => liveAnyStep(1, routineId), `edit1:${routineId}`);
  const s2 = useLiveRecords(() => liveAnyStep(2, routineId), `edit2:${routineId}`);
  const s3 = useLiveRecords(() => liveAnyStep(3, routineId), `edit3:${routineId}`);
  const s4 = useLiveRecords(() => liveAnyStep(4, routineId), `edit4:${routineId}`);
  const s5 = useLiveRecords(() => liveAnyStep(5, routineId), `edit5:${routineId}`);
  return [s1, s2, s3, s4, s5];
}

function EditRoutineForm(props: { routine: RoutinesRecord; model: EditRoutineModel }) {
  const { routine, model } = props;
  const theme = useVantorTheme();
  const page = usePageContext();
  const appState = useAppState();
  const safeSetState = useSafeSetState();
  model.ensureControllers(routine);
  const steps = useEditedSteps(routine.reference.id);
  const allArrived = steps.every((s) => s !== null);

  const onBack = () => {
    logFirebaseEvent('EDIT_ROUTINE_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const onSave = async () => {
    logFirebaseEvent('EDIT_ROUTINE_PAGE_SAVE_BTN_ON_TAP');
    const user = currentUserReference();
    if (!user || !allArrived) return;
    // The routine and its five steps change together or not at all.
    const batch = getFirestore().batch();
    logFirebaseEvent('Button_backend_call');
    batch.update(
      routine.reference,
      createRoutinesRecordData({
        routineTitle: model.nameTextController!.value,
        repeat: model.dropDownValue,
        category: model.goalTextController!.value,
      }),
    );
    for (const n of EDITED_STEPS) {
      logFirebaseEvent('Button_backend_call');
      const kind = stepKind(n);
      const title = model.stepController(n, '').value;
      const existing = steps[n - 1]?.[0];
      if (existing) batch.update(existing.reference, kind.create({ stepTitle: title }));
      else
        // A routine without this step gets it, linked to the routine as the other writers link it.
        batch.set(
          kind.record.collection.doc(),
          kind.create({
            stepTitle: title,
            created: getCurrentTimestamp(),
            stepID: randomString(5, 15, true, false),
            userReference: user,
            routineTitle: routine.reference.id,
          }),
        );
    }
    try {
      await batch.commit();
    } catch {
      showSnackbar('The routine could not be saved. Please try again.', { durationMs: 4000 });
      return;
    }
    logFirebaseEvent('Button_show_snack_bar');
    showSuccessSnackbar(theme, 'Successfully updated 👌');
    logFirebaseEvent('Button_navigate_back');
    page.safePop();
  };

  const onDelete = () =>
    confirmDeleteThenGoHome({
      tapEvent: 'EDIT_ROUTINE_PAGE_pDelete_ICN_ON_TAP',
      confirm: {
        title: 'Are you sure you want to delete routine?',
        message: 'It will only delete the routine. Your products will stay in your Stash.',
        confirmText: 'Confirm',
      },
      reference: routine.reference,
      failureText: 'The routine could not be deleted. Please try again.',
      successText: 'Deleted successfully',
      theme,
      page,
    });

  return (
    <RoutineFormPage
      testId="edit-routine-page"
      title="Edit routine"
      onBack={onBack}
      end={<DeleteIconButton onPressed={onDelete} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <BoundTextField
          theme={theme}
          label="Routine title"
          controller={model.nameTextController!}
        />
        <BoundTextField
          theme={theme}
          label="Goal (optional)"
          controller={model.goalTextController!}
        />
        <FrequencyDropDown
          controller={model.frequencyController!}
          onChanged={(value) => safeSetState(() => (model.dropDownValue = value ?? ''))}
        />
        <Box
          component="h2"
          sx={{
            ...TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Inter',
              letterSpacing: 1,
              fontWeight: 600,
            }),
            m: 0,
            mt: 1,
          }}
        >
          STEPS
        </Box>
        {allArrived ? (
          <>
            {EDITED_STEPS.map((n) => (
              <SuggestionTextField
                key={n}
                id={`edit-step-${n}`}
                theme={theme}
                label={`Step ${n}`}
                controller={model.stepController(n, steps[n - 1]?.[0]?.stepTitle ?? '')}
                suggestions={appState.routineStepNames}
              />
            ))}
            <FormSubmitButton theme={theme} text="Save" onPressed={onSave} />
          </>
        ) : (
          <PageLoading minHeight={120} />
        )}
      </Box>
    </RoutineFormPage>
  );
}
