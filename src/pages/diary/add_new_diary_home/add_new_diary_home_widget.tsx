import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { FieldValue } from '../../../../common/values';
import { currentUserReference, currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { queryCurrentUserRecord } from '../../../backend/backend';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  DiaryRecord,
  createDiaryRecordData,
  createUsersRecordData,
  mapToFirestore,
} from '../../../backend/schema';
import { darkButtonOptions, showSuccessSnackbar } from '../../../components/form_fields';
import { getFirestore } from '../../../platform/firestore';
import { FormFieldController } from '../../../vantor/form_field_controller';
import { onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { useFocusHeadingOnChange } from '../../../vantor/nav/page_focus';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { useLiveRecords } from '../../../vantor/use_live_records';
import { useMountedRef, usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget } from '../../../vantor/vantor_widgets';
import { BackAppBar } from '../../profile/profile/page_parts';
import { DiaryChips, FEELING_QUESTION, SKIN_QUESTION } from '../diary_chip_options';
import { DiaryNotesField, takeDiaryPhoto } from '../diary_entry_fields';
import { replaceWithDiary } from '../diary_navigation';
import { AddNewDiaryHomeModel } from './add_new_diary_home_model';
import { InlineLoading } from '../../../components/inline_loading';

export const EMPTY_PHOTO_URL = '/assets/images/diary/empty-photo.svg';
const STEPS = 3;
const PHOTO_MIN_PX = 180;
const CHIP_WAIT_MS = 300;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function AddNewDiaryHomeWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const safeSetState = useSafeSetState();
  const mounted = useMountedRef();
  const model = usePageModel(() => new AddNewDiaryHomeModel(), {
    routeName: 'add_new_diaryHome',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'add_new_diaryHome' }),
  });
  // The pager's move: 300 ms after a chip, 500 ms after a dot.
  const [moveMs, setMoveMs] = useState(300);
  model.chipsController1 ??= new FormFieldController<string[] | null>([]);
  model.chipsController2 ??= new FormFieldController<string[] | null>([]);
  const users = useLiveRecords(() => queryCurrentUserRecord(), currentUserUid());

  const stepsRef = useRef<HTMLDivElement>(null);
  useFocusHeadingOnChange(stepsRef, model.step);
  const goTo = (step: number, ms: number) => {
    setMoveMs(ms);
    safeSetState(() => (model.step = Math.max(0, Math.min(STEPS - 1, step))));
  };

  const onChip = async (group: 1 | 2, selected: string[]) => {
    safeSetState(() => {
      if (group === 1) model.choiceChipsValue1 = selected[0] ?? null;
      else model.choiceChipsValue2 = selected[0] ?? null;
    });
    logFirebaseEvent(
      group === 1
        ? 'ADD_NEW_DIARY_HOME_ChoiceChips_yscjs9up_'
        : 'ADD_NEW_DIARY_HOME_ChoiceChips_ze3a4b15_',
    );
    logFirebaseEvent('ChoiceChips_wait__delay');
    await wait(CHIP_WAIT_MS);
    if (!mounted.current) return;
    logFirebaseEvent('ChoiceChips_page_view');
    goTo(group, 300);
  };

  const onBack = () => {
    logFirebaseEvent('ADD_NEW_DIARY_HOME_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const onAddPhoto = async () => {
    logFirebaseEvent('ADD_NEW_DIARY_HOME_ADD_PHOTO_BTN_ON_TAP');
    logFirebaseEvent('Button_upload_media_to_firebase');
    await takeDiaryPhoto({ model, theme, showMessages: true, safeSetState });
  };

  const onSave = async () => {
    logFirebaseEvent('ADD_NEW_DIARY_HOME_PAGE_SAVE_BTN_ON_TAP');
    const user = currentUserReference();
    const record = users?.[0];
    if (!user || !record) return;
    model.entryRef ??= DiaryRecord.collection.doc();
    // The entry, the flag and the points land together or not at all.
    const batch = getFirestore().batch();
    logFirebaseEvent('Button_backend_call');
    batch.set(
      model.entryRef,
      createDiaryRecordData({
        dateAdded: new Date(),
        description: model.choiceChipsValue1,
        feel: model.choiceChipsValue2,
        notes: model.notesText,
        user,
        photo: model.uploadedFileUrl,
      }),
    );
    logFirebaseEvent('Button_backend_call');
    batch.update(record.reference, createUsersRecordData({ diaryNotEmpty: true }));
    logFirebaseEvent('Button_backend_call');
    batch.update(user, mapToFirestore({ points: FieldValue.increment(5) }));
    try {
      await batch.commit();
    } catch (error) {
      console.error('Saving the diary entry failed:', error);
      showSnackbar("Couldn't save your entry. Please try again.");
      return;
    }
    logFirebaseEvent('Button_show_snack_bar');
    showSuccessSnackbar(theme, 'Successfully saved 🥳');
    logFirebaseEvent('Button_navigate_to');
    replaceWithDiary(page);
  };

  const headline = TextStyleHelper.override(theme.headlineMedium, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 40,
    lineHeight: 1.1,
    useFontCatalogue: false,
  });
  const button = darkButtonOptions(theme);

  const chipStep = (group: 1 | 2) => (
    <Box sx={{ px: 3, pt: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <Box component="h1" sx={{ ...headline, m: 0, mb: 4, color: theme.primaryText }}>
        {group === 1 ? SKIN_QUESTION : FEELING_QUESTION}
      </Box>
      <DiaryChips
        kind={group === 1 ? 'skin' : 'feeling'}
        controller={group === 1 ? model.chipsController1! : model.chipsController2!}
        theme={theme}
        initialized
        alignment="start"
        selectedElevation={1}
        onChanged={(selected) => void onChip(group, selected)}
      />
    </Box>
  );

  const record = users?.[0];
  // The picture fills what the sheet leaves, never less than PHOTO_MIN_PX; on a short screen the
  // step scrolls instead of cutting the sheet.
  const photoStep = (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ position: 'relative', flex: `1 0 ${PHOTO_MIN_PX}px`, overflow: 'hidden' }}>
        <Box
          component="img"
          src={EMPTY_PHOTO_URL}
          alt=""
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'top',
            display: 'block',
            opacity: theme.brightness === 'dark' ? 0.35 : 1,
          }}
        />
        {model.uploadedFileUrl && (
          <Box
            component="img"
            data-testid="uploaded-photo"
            src={model.uploadedFileUrl}
            alt="Your photo"
            sx={{
              position: 'absolute',
              top: 20,
              left: 20,
              right: 20,
              width: 'calc(100% - 40px)',
              // Clear of the sheet's rounded top, which lies over the picture's last 24 px, and 12 px more.
              height: 'calc(100% - 56px)',
              objectFit: 'cover',
              borderRadius: '6px',
            }}
          />
        )}
      </Box>
      <Box
        sx={{
          position: 'relative',
          flex: '0 0 auto',
          mt: '-24px',
          borderRadius: '24px 24px 0 0',
          bgcolor: theme.secondaryBackground,
          px: 3,
          pt: 3,
          // The buttons stay clear of the snack bar, which shows 72 px above the bottom.
          pb: '80px',
          boxShadow: '0 -2px 10px rgba(0,0,0,0.08)',
        }}
      >
        {users === null ? (
          <InlineLoading py={2} />
        ) : record ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box
              component="h1"
              sx={{ ...theme.titleLarge, m: 0, color: theme.primaryText, fontSize: 20 }}
            >
              Add photo and notes
            </Box>
            <DiaryNotesField
              value={model.notesText}
              onChange={(text) => safeSetState(() => (model.notesText = text))}
              rows={{ min: 3, max: 6 }}
            />
            {model.uploadedFileUrl === '' ? (
              <VTButtonWidget text="Add photo" onPressed={onAddPhoto} options={button} />
            ) : (
              <VTButtonWidget text="Save" onPressed={onSave} options={button} />
            )}
          </Box>
        ) : null}
      </Box>
    </Box>
  );

  return (
    <Box
      data-testid="add-new-diary-page"
      onClick={onBackgroundTap}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.primaryBackground,
        color: theme.primaryText,
        overflow: 'hidden',
      }}
    >
      <BackAppBar theme={theme} onBack={onBack} backgroundColor={theme.primaryBackground} />
      <Box
        component="main"
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          width: '100%',
          maxWidth: 568,
          mx: 'auto',
          position: 'relative',
          overflow: 'hidden',
        }}
      >
        {/* Clipped, not scrollable: focus in a step that is still sliding in moves nothing. */}
        <Box sx={{ position: 'absolute', inset: 0, bottom: 50, overflow: 'clip' }}>
          <Box
            ref={stepsRef}
            data-testid="diary-steps"
            data-step={model.step}
            sx={{
              display: 'flex',
              width: `${STEPS * 100}%`,
              height: '100%',
              transform: `translateX(-${(model.step * 100) / STEPS}%)`,
              transition: `transform ${moveMs}ms ease`,
            }}
          >
            {[chipStep(1), chipStep(2), photoStep].map((content, i) => (
              <Box
                key={i}
                role="group"
                aria-label={`Step ${i + 1} of ${STEPS}`}
                aria-hidden={model.step !== i}
                inert={model.step !== i}
                sx={{ width: `${100 / STEPS}%`, height: '100%', flex: '0 0 auto' }}
              >
                {content}
              </Box>
            ))}
          </Box>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            bottom: 12,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {Array.from({ length: STEPS }, (_, i) => (
            <Box
              key={i}
              component="button"
              type="button"
              aria-label={`Go to step ${i + 1}`}
              aria-current={model.step === i ? 'step' : undefined}
              onClick={() => goTo(i, 500)}
              sx={{
                // A 24 px target around each dot.
                width: model.step === i ? 40 : 16,
                height: 24,
                p: '0 4px',
                border: 'none',
                bgcolor: 'transparent',
                cursor: 'pointer',
                transition: 'width 300ms ease',
                '&::before': {
                  content: '""',
                  display: 'block',
                  height: 8,
                  borderRadius: '4px',
                  bgcolor: model.step === i ? theme.customColor10 : theme.accent3,
                },
              }}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
