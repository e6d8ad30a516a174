import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { authManager, currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { queryCurrentUserRecord } from '../../../backend/backend';
import { createUsersRecordData, type UsersRecord } from '../../../backend/schema';
import { config } from '../../../config';
import { getFirestore } from '../../../platform/firestore';
import { FormFieldController, useFormFieldValue } from '../../../vantor/form_field_controller';
import { controllerText, showConfirmDialog } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { usePageContext } from '../../../vantor/nav/page_context';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { uploadMediaFlow } from '../../../vantor/upload_data';
import { VantorDropDown } from '../../../vantor/vantor_drop_down';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';
import { BackAppBar, CONTENT_MAX_WIDTH, SaveFormPage, SectionHeading } from '../profile/page_parts';
import { useLiveRecords } from '../../../vantor/use_live_records';
import { WanderingCubes } from '../../../vantor/wandering_cubes';
import { GENDERS, PersonalDetailsModel, parseAge } from './personal_details_model';

export function PersonalDetailsWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new PersonalDetailsModel(), {
    routeName: 'PersonalDetails',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'PersonalDetails' }),
  });
  const users = useLiveRecords(() => queryCurrentUserRecord(), `users:${currentUserUid()}`);

  const onBack = () => {
    logFirebaseEvent('PERSONAL_DETAILS_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_to');
    page.pushNamed('Home');
  };

  if (users === null) {
    return (
      <Box
        data-testid="personal-details-loading"
        sx={{
          minHeight: '100dvh',
          bgcolor: theme.primaryBackground,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <WanderingCubes color={theme.customColor6} />
      </Box>
    );
  }

  const user = users[0];
  if (!user) {
    // Without a profile document there is nothing to edit, but the way back stays.
    return (
      <Box
        data-testid="personal-details-page"
        sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground }}
      >
        <BackAppBar theme={theme} onBack={onBack} />
        <Box
          component="main"
          sx={{
            ...TextStyleHelper.override(theme.bodyMedium, {
              fontFamily: 'Inter',
              letterSpacing: 0,
            }),
            maxWidth: CONTENT_MAX_WIDTH,
            mx: 'auto',
            px: 3,
            pt: 4,
            textAlign: 'center',
          }}
        >
          Your profile details are not available.
        </Box>
      </Box>
    );
  }

  model.ensureControllers(user);
  return (
    <DetailsForm
      theme={theme}
      model={model}
      user={user}
      onBack={onBack}
      rebuild={() => safeSetState()}
    />
  );
}

function DetailsForm({
  theme,
  model,
  user,
  onBack,
  rebuild,
}: {
  theme: VantorTheme;
  model: PersonalDetailsModel;
  user: UsersRecord;
  onBack: () => void;
  rebuild: () => void;
}) {
  const page = usePageContext();

  const onPhoto = async () => {
    logFirebaseEvent('PERSONAL_DETAILS_Container_jjp7syf8_ON_T');
    logFirebaseEvent('Container_upload_media_to_firebase');
    const url = await uploadMediaFlow({
      maxWidth: 120,
      imageQuality: 80,
      backgroundColor: theme.tertiary,
      textColor: theme.primary,
      showMessages: true,
    });
    if (url !== null) model.uploadedFileUrl = url;
    rebuild();
  };

  const onSave = async () => {
    logFirebaseEvent('PERSONAL_DETAILS_PAGE_SAVE_BTN_ON_TAP');
    logFirebaseEvent('Button_backend_call');
    await getFirestore().updateDoc(
      user.reference,
      createUsersRecordData({
        email: controllerText(model.emailController),
        displayName: controllerText(model.nameController),
        photoUrl: model.uploadedFileUrl !== '' ? model.uploadedFileUrl : undefined,
        gender: model.genderValue ?? '',
        age: parseAge(controllerText(model.ageController)) ?? undefined,
      }),
    );
    logFirebaseEvent('Button_show_snack_bar');
    showSnackbar('Successfully saved 👌', {
      durationMs: 4000,
      textColor: theme.primaryText,
      backgroundColor: theme.customColor6,
    });
    logFirebaseEvent('Button_navigate_to');
    page.pushNamed('Profile');
  };

  const onDelete = async () => {
    logFirebaseEvent('PERSONAL_DETAILS_PAGE_pDelete_ICN_ON_TAP');
    logFirebaseEvent('IconButton_alert_dialog');
    const confirmed = await showConfirmDialog({
      title: 'Are you sure you want to delete your account?',
      message: 'This will permanently erase your account and all of its details.',
    });
    if (!confirmed) return;
    logFirebaseEvent('IconButton_backend_call');
    logFirebaseEvent('IconButton_auth');
    // The service removes the account together with its users document, or neither; a refusal
    // has shown its own message and leaves the user signed in here.
    const deleted = await authManager.deleteUser(page);
    if (!deleted) return;
    logFirebaseEvent('IconButton_auth');
    page.prepareAuthEvent();
    await authManager.signOut();
    page.clearRedirectLocation();
    logFirebaseEvent('IconButton_show_snack_bar');
    showSnackbar('Success!', { durationMs: 4000, backgroundColor: theme.customColor6 });
    logFirebaseEvent('IconButton_navigate_to');
    page.pushNamedAuth('Intro', page.mounted);
  };

  const fieldText = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
  });
  const fieldSx = {
    '& .MuiInputBase-input': fieldText,
    '& .MuiInputLabel-root': { ...fieldText, color: theme.secondaryText },
    '& .MuiInputLabel-root.Mui-focused': { color: theme.primaryText },
    '& .MuiOutlinedInput-root': {
      borderRadius: '8px',
      bgcolor: theme.primaryBackground,
      '& fieldset': { borderColor: theme.input },
      '&:hover fieldset': { borderColor: theme.inputActive },
      '&.Mui-focused fieldset': { borderColor: theme.inputActive, borderWidth: 1 },
    },
  } as const;

  return (
    <SaveFormPage
      testId="personal-details-page"
      theme={theme}
      onBack={onBack}
      onSave={onSave}
      barEnd={
        <VantorIconButton
          ariaLabel="Delete account"
          buttonSize={48}
          icon={<ZuveyIcon codePoint={0xe913} size={28} color={theme.primaryText} />}
          onPressed={onDelete}
        />
      }
    >
      <SectionHeading theme={theme}>Your profile details</SectionHeading>
      <PhotoPicker
        theme={theme}
        storedUrl={user.photoUrl}
        uploadedUrl={model.uploadedFileUrl}
        onTap={onPhoto}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 1 }}>
        <BoundTextField
          label="Your name"
          controller={model.nameController!}
          sx={fieldSx}
          autoComplete="name"
        />
        <BoundTextField
          label="Email"
          controller={model.emailController!}
          sx={fieldSx}
          type="email"
          inputMode="email"
          autoComplete="email"
        />
        <BoundTextField
          label="Age"
          controller={model.ageController!}
          sx={fieldSx}
          inputMode="numeric"
        />
        <VantorDropDown<string>
          controller={model.genderController!}
          hintText="Gender"
          options={GENDERS}
          onChanged={(value) => {
            model.genderValue = value;
            rebuild();
          }}
          fillColor={theme.primaryBackground}
          textStyle={fieldText}
          borderColor={theme.input}
          borderRadius={8}
          margin={{ start: 14, end: 14 }}
        />
      </Box>
    </SaveFormPage>
  );
}

/** The photo area: the newest photo over a circle that invites to add one. */
function PhotoPicker({
  theme,
  storedUrl,
  uploadedUrl,
  onTap,
}: {
  theme: VantorTheme;
  storedUrl: string;
  uploadedUrl: string;
  onTap: () => Promise<void>;
}) {
  // A photo uploaded here shows at once; it is stored by "Save".
  const shown = uploadedUrl !== '' ? uploadedUrl : storedUrl;
  return (
    <ButtonBase
      aria-label="Change photo"
      onClick={() => void onTap()}
      sx={{
        alignSelf: 'center',
        position: 'relative',
        width: 120,
        height: 120,
        my: 2,
        borderRadius: '50%',
        '&.Mui-focusVisible': { outline: `2px solid ${theme.customColor10}`, outlineOffset: 3 },
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: theme.secondaryBackground,
          backgroundImage: `url("${config.addPhotoImageUrl}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        {shown !== '' && (
          <Box
            component="img"
            data-testid="personal-details-photo"
            src={shown}
            alt="Your photo"
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
    </ButtonBase>
  );
}

function BoundTextField({
  label,
  controller,
  sx,
  type = 'text',
  inputMode,
  autoComplete,
}: {
  label: string;
  controller: FormFieldController<string>;
  sx: object;
  type?: 'text' | 'email';
  inputMode?: 'email' | 'numeric';
  autoComplete?: string;
}) {
  const value = useFormFieldValue(controller);
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => (controller.value = e.target.value)}
      type={type}
      autoComplete={autoComplete}
      fullWidth
      sx={sx}
      slotProps={{ htmlInput: { inputMode } }}
    />
  );
}
