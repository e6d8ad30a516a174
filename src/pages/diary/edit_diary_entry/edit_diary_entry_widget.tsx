import Box from '@mui/material/Box';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { DiaryRecord, createDiaryRecordData } from '../../../backend/schema';
import { config } from '../../../config';
import { darkButtonOptions, showSuccessSnackbar } from '../../../components/form_fields';
import { getFirestore } from '../../../platform/firestore';
import { FormFieldController } from '../../../vantor/form_field_controller';
import { dateTimeFormat, onBackgroundTap, showConfirmDialog } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { useVTLocalizations } from '../../../vantor/internationalization';
import { usePageContext } from '../../../vantor/nav/page_context';
import { SingleDocumentView } from '../../../vantor/single_document_view';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton, VTButtonWidget } from '../../../vantor/vantor_widgets';
import { BackAppBar } from '../../profile/profile/page_parts';
import { DiaryChips, FEELING_QUESTION, SKIN_QUESTION } from '../diary_chip_options';
import { DiaryNotesField, takeDiaryPhoto } from '../diary_entry_fields';
import { replaceWithDiary } from '../diary_navigation';
import { pickDiaryDay } from './diary_date_picker';
import { EditDiaryEntryModel } from './edit_diary_entry_model';

export function EditDiaryEntryWidget(props: { paramEditDiaryEntry: DocumentReference | null }) {
  const model = usePageModel(() => new EditDiaryEntryModel(), {
    routeName: 'edit_diary_entry',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'edit_diary_entry' }),
  });
  return (
    <SingleDocumentView
      reference={props.paramEditDiaryEntry}
      events={DiaryRecord.getDocumentEvents}
      missingMessage="This entry is no longer available."
    >
      {(entry) => <Editor entry={entry} model={model} />}
    </SingleDocumentView>
  );
}

function Editor({ entry, model }: { entry: DiaryRecord; model: EditDiaryEntryModel }) {
  const page = usePageContext();
  const theme = useVantorTheme();
  const locale = useVTLocalizations().languageCode;
  const safeSetState = useSafeSetState();
  // The form takes the entry's values once, at the first build with data.
  const initialized = model.chipsController1 !== null;
  model.chipsController1 ??= new FormFieldController<string[] | null>([entry.feel]);
  model.chipsController2 ??= new FormFieldController<string[] | null>([entry.description]);
  model.notesText ??= entry.notes;

  const onBack = () => {
    logFirebaseEvent('EDIT_DIARY_ENTRY_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    if (page.canPop()) page.pop();
  };

  const onDelete = async () => {
    logFirebaseEvent('EDIT_DIARY_ENTRY_PAGE_pDelete_ICN_ON_TAP');
    logFirebaseEvent('IconButton_alert_dialog');
    const confirmed = await showConfirmDialog({
      title: 'Delete confirmation',
      message:
        entry.photo !== ''
          ? 'Are you sure you want to delete this entry and its photo?'
          : 'Are you sure you want to delete this entry?',
      cancelText: 'Cancel',
      confirmText: 'Yes, delete',
    });
    if (!confirmed) return;
    logFirebaseEvent('IconButton_backend_call');
    try {
      await getFirestore().deleteDoc(entry.reference);
    } catch (error) {
      console.error('Deleting the diary entry failed:', error);
      showSnackbar("Couldn't delete the entry. Please try again.");
      return;
    }
    logFirebaseEvent('IconButton_show_snack_bar');
    showSnackbar('Success!', {
      durationMs: 4000,
      textColor: theme.primaryText,
      backgroundColor: theme.secondary,
    });
    logFirebaseEvent('IconButton_navigate_to');
    replaceWithDiary(page);
  };

  const onPhoto = async () => {
    logFirebaseEvent('EDIT_DIARY_ENTRY_Container_kda4erg3_ON_T');
    logFirebaseEvent('Container_upload_media_to_firebase');
    await takeDiaryPhoto({ model, theme, showMessages: false, safeSetState });
  };

  const onDate = async () => {
    logFirebaseEvent('EDIT_DIARY_ENTRY_expirationContainer_ON_');
    logFirebaseEvent('expirationContainer_date_time_picker');
    const day = await pickDiaryDay();
    if (day) safeSetState(() => (model.pickedDate = day));
  };

  const onSave = async () => {
    logFirebaseEvent('EDIT_DIARY_ENTRY_PAGE_SAVE_BTN_ON_TAP');
    logFirebaseEvent('Button_backend_call');
    try {
      await getFirestore().updateDoc(
        entry.reference,
        createDiaryRecordData({
          dateAdded: model.pickedDate,
          description: model.choiceChipsValue2,
          feel: model.choiceChipsValue1,
          notes: model.notesText,
          photo: model.uploadedFileUrl === '' ? null : model.uploadedFileUrl,
        }),
      );
    } catch (error) {
      console.error('Updating the diary entry failed:', error);
      showSnackbar("Couldn't save the changes. Please try again.");
      return;
    }
    logFirebaseEvent('Button_show_snack_bar');
    showSuccessSnackbar(theme, 'Successfully updated 🙌');
    logFirebaseEvent('Button_navigate_to');
    replaceWithDiary(page);
  };

  const question = TextStyleHelper.override(theme.titleLarge, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 20,
    useFontCatalogue: false,
  });
  const shownDay = dateTimeFormat('MMMEd', model.pickedDate ?? entry.dateAdded, locale);
  const background = entry.photo !== '' ? entry.photo : config.diaryPhotoPlaceholderUrl;

  return (
    <Box
      data-testid="edit-diary-entry-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <BackAppBar
        theme={theme}
        onBack={onBack}
        backgroundColor={theme.primaryBackground}
        end={
          <VantorIconButton
            ariaLabel="Delete"
            buttonSize={48}
            icon={<ZuveyIcon codePoint={0xe913} size={28} color={theme.primaryText} />}
            onPressed={onDelete}
          />
        }
      />
      <Box
        component="main"
        sx={{ width: '100%', maxWidth: 568, mx: 'auto', px: 2.5, boxSizing: 'border-box' }}
      >
        <Box
          component="button"
          type="button"
          aria-label="Change the photo"
          data-testid="entry-photo"
          onClick={() => void onPhoto()}
          sx={{
            display: 'block',
            mx: 'auto',
            width: 120,
            height: 160,
            p: 0,
            border: 'none',
            borderRadius: '4px',
            overflow: 'hidden',
            cursor: 'pointer',
            background: `center / 100% auto no-repeat url("${background}")`,
            bgcolor: theme.accent3,
          }}
        >
          {model.uploadedFileUrl && (
            <Box
              component="img"
              src={model.uploadedFileUrl}
              alt=""
              sx={{ width: 120, height: 160, objectFit: 'cover', display: 'block' }}
            />
          )}
        </Box>
        <Box component="h1" sx={{ ...question, m: 0, mt: 4, mb: 2, textAlign: 'center' }}>
          {FEELING_QUESTION}
        </Box>
        <DiaryChips
          kind="feeling"
          controller={model.chipsController1}
          theme={theme}
          initialized={initialized}
          alignment="center"
          selectedElevation={2}
          onChanged={(s) => safeSetState(() => (model.choiceChipsValue1 = s[0] ?? null))}
        />
        <Box component="h2" sx={{ ...question, m: 0, mt: 4, mb: 2, textAlign: 'center' }}>
          {SKIN_QUESTION}
        </Box>
        <DiaryChips
          kind="skin"
          controller={model.chipsController2}
          theme={theme}
          initialized={initialized}
          alignment="center"
          selectedElevation={2}
          onChanged={(s) => safeSetState(() => (model.choiceChipsValue2 = s[0] ?? null))}
        />
        <DiaryNotesField
          value={model.notesText}
          onChange={(text) => safeSetState(() => (model.notesText = text))}
          rows={{ min: 2, max: 4 }}
          sx={{ mt: 4 }}
        />
        <Box
          component="button"
          type="button"
          data-testid="entry-date"
          aria-label={`Date: ${shownDay}. Change the date`}
          onClick={() => void onDate()}
          sx={{
            position: 'relative',
            mt: '13px',
            width: '100%',
            height: 50,
            px: '12px',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            border: `1px solid ${theme.input}`,
            borderRadius: '2px',
            bgcolor: 'transparent',
            color: theme.primaryText,
            font: 'inherit',
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          <Box
            component="span"
            sx={{
              position: 'absolute',
              top: -9,
              left: 8,
              px: 0.5,
              fontSize: 13,
              lineHeight: '16px',
              bgcolor: theme.primaryBackground,
              color: theme.secondaryText,
            }}
          >
            Date
          </Box>
          <span data-testid="entry-date-text">{shownDay}</span>
          <DateRangeRounded sx={{ fontSize: 24, color: theme.primary }} />
        </Box>
        <Box sx={{ py: 3 }}>
          <VTButtonWidget
            text="Save"
            onPressed={onSave}
            options={darkButtonOptions(theme, { fontWeight: 600 })}
          />
        </Box>
      </Box>
    </Box>
  );
}
