import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { authManager } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { UsersRecord, createUsersRecordData } from '../../../backend/schema';
import { config } from '../../../config';
import { getFirestore } from '../../../platform/firestore';
import { controllerText, getCurrentTimestamp, launchURL } from '../../../vantor/formatting';
import { fadeExtra } from '../../../vantor/nav/nav';
import { usePageContext } from '../../../vantor/nav/page_context';
import { returnParams } from '../../../vantor/nav/sign_in_return';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import {
  AuthLine,
  AuthPageColumn,
  AuthTabs,
  AuthTextField,
  EmailPasswordFields,
  PrimaryButton,
  SocialSignIn,
} from '../sign_in/auth_form_parts';
import { FocusNode, TextEditingController } from '../sign_in/text_field_controller';
import { SignUpModel } from './sign_up_model';

/** A page of the website as a full address (the setting may be given relative to the app). */
const websitePage = (path: string): string =>
  new URL(`${config.websiteBase}${path}`, window.location.href).href;
export const termsUrl = (): string => websitePage('/terms-conditions/');
export const privacyUrl = (): string => websitePage('/privacy-policy/');

export function SignUpWidget() {
  const context = usePageContext();
  const safeSetState = useSafeSetState();
  const theme = useVantorTheme();
  const model = usePageModel(() => new SignUpModel(), {
    routeName: 'SignUp',
    init: (m) => {
      logFirebaseEvent('screen_view', { screen_name: 'SignUp' });
      m.nameController ??= new TextEditingController();
      m.nameFocusNode ??= new FocusNode();
      m.emailController ??= new TextEditingController();
      m.emailFocusNode ??= new FocusNode();
      m.passwordController ??= new TextEditingController();
      m.passwordFocusNode ??= new FocusNode();
    },
  });

  const onCreateAccount = async () => {
    logFirebaseEvent('SIGN_UP_PAGE_CREATE_ACCOUNT_BTN_ON_TAP');
    logFirebaseEvent('Button_auth');
    context.prepareAuthEvent();
    const user = await authManager.createAccountWithEmail(
      context,
      controllerText(model.emailController),
      controllerText(model.passwordController),
    );
    if (!user) return;
    const uid = user.authUserInfo.uid;
    if (!uid) throw new Error('The new account has no user id');
    await getFirestore().updateDoc(
      UsersRecord.collection.doc(uid),
      createUsersRecordData({
        displayName: controllerText(model.nameController),
        createdTime: getCurrentTimestamp(),
      }),
    );
    logFirebaseEvent('Button_navigate_to');
    context.pushNamedAuth('intro_questions', context.mounted);
  };

  const onGoogle = async () => {
    logFirebaseEvent('SIGN_UP_CONTINUE_WITH_GOOGLE_BTN_ON_TAP');
    logFirebaseEvent('Button_auth');
    context.prepareAuthEvent();
    const user = await authManager.signInWithGoogle(context);
    if (!user) return;
    logFirebaseEvent('Button_navigate_to');
    context.pushNamedAuth('intro_questions', context.mounted);
  };

  const openLink = async (url: string) => {
    logFirebaseEvent('SIGN_UP_PAGE_Terms_ON_TAP');
    logFirebaseEvent('Terms_launch_u_r_l');
    await launchURL(url);
  };

  const onLoginTab = () => {
    logFirebaseEvent('SIGN_UP_PAGE_Container_tgth90w1_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    context.pushNamed('SignIn', { queryParameters: returnParams(context), extra: fadeExtra(200) });
  };

  const linkStyle = {
    ...TextStyleHelper.override(theme.bodyMedium, {
      fontFamily: 'Inter',
      letterSpacing: 0,
      color: theme.primaryText,
      fontWeight: 600,
    }),
    textDecoration: 'underline',
    py: '10px',
    px: '2px',
    borderRadius: '4px',
  };
  const link = (label: string, url: string) => (
    <ButtonBase
      component="a"
      href={url}
      onClick={(e: React.MouseEvent) => {
        e.preventDefault();
        openLink(url).catch((error: unknown) => console.error(error));
      }}
      sx={linkStyle}
    >
      {label}
    </ButtonBase>
  );

  return (
    <AuthPageColumn testId="sign-up-page">
      <AuthTabs current="register" onOtherTab={onLoginTab} />
      <AuthLine>Get started by creating an account.</AuthLine>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        <AuthTextField
          controller={model.nameController!}
          focusNode={model.nameFocusNode!}
          label="Your name"
          autoComplete="name"
          autoCapitalize="words"
          nextFocus={model.emailFocusNode!}
        />
        <EmailPasswordFields
          model={model}
          passwordAutoComplete="new-password"
          onToggleVisibility={() =>
            safeSetState(() => {
              model.passwordVisibility = !model.passwordVisibility;
            })
          }
        />
        <PrimaryButton text="Create account" onPressed={onCreateAccount} submit />
      </Box>
      <SocialSignIn onGoogle={onGoogle} />
      <Box sx={{ mt: '16px' }}>
        <AuthLine center>By continuing you agree to</AuthLine>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: '6px',
          flexWrap: 'wrap',
        }}
      >
        {link('Terms & Conditions', termsUrl())}
        <Box
          component="span"
          sx={TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Inter', letterSpacing: 0 })}
        >
          and
        </Box>
        {link('Privacy Policy', privacyUrl())}
      </Box>
    </AuthPageColumn>
  );
}
