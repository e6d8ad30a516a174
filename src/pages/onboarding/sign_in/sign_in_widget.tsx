import Box from '@mui/material/Box';
import { authManager } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { controllerText } from '../../../vantor/formatting_basics';
import { fadeExtra } from '../../../vantor/nav/nav';
import { usePageContext } from '../../../vantor/nav/page_context';
import { leaveAuthForm, returnParams } from '../../../vantor/nav/sign_in_return';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget } from '../../../vantor/vantor_widgets';
import {
  AuthLine,
  AuthPageColumn,
  AuthTabs,
  EmailPasswordFields,
  PrimaryButton,
  SocialSignIn,
} from './auth_form_parts';
import { SignInModel } from './sign_in_model';
import { FocusNode, TextEditingController } from './text_field_controller';

export function SignInWidget() {
  const context = usePageContext();
  const safeSetState = useSafeSetState();
  const theme = useVantorTheme();
  const model = usePageModel(() => new SignInModel(), {
    routeName: 'SignIn',
    init: (m) => {
      logFirebaseEvent('screen_view', { screen_name: 'SignIn' });
      m.emailController ??= new TextEditingController();
      m.emailFocusNode ??= new FocusNode();
      m.passwordController ??= new TextEditingController();
      m.passwordFocusNode ??= new FocusNode();
    },
  });

  const onLogin = async () => {
    logFirebaseEvent('SIGN_IN_PAGE_LOGIN_BTN_ON_TAP');
    logFirebaseEvent('Button_auth');
    context.prepareAuthEvent();
    const user = await authManager.signInWithEmail(
      context,
      controllerText(model.emailController),
      controllerText(model.passwordController),
    );
    if (!user) return;
    leaveAuthForm(context);
  };

  const onGoogle = async () => {
    logFirebaseEvent('SIGN_IN_CONTINUE_WITH_GOOGLE_BTN_ON_TAP');
    logFirebaseEvent('Button_auth');
    context.prepareAuthEvent();
    const user = await authManager.signInWithGoogle(context);
    if (!user) return;
    leaveAuthForm(context);
  };

  const onForgotPassword = () => {
    logFirebaseEvent('SIGN_IN_PAGE_FORGOT_PASSWORD_BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_to');
    context.pushNamed('ForgotPass');
  };

  const onRegisterTab = () => {
    logFirebaseEvent('SIGN_IN_PAGE_Container_1yh9arag_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    context.pushNamed('SignUp', { queryParameters: returnParams(context), extra: fadeExtra(200) });
  };

  return (
    <AuthPageColumn testId="sign-in-page">
      <AuthTabs current="login" onOtherTab={onRegisterTab} />
      <AuthLine>Use the form, to access your account.</AuthLine>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        <EmailPasswordFields
          model={model}
          passwordAutoComplete="current-password"
          onToggleVisibility={() =>
            safeSetState(() => {
              model.passwordVisibility = !model.passwordVisibility;
            })
          }
        />
        <PrimaryButton text="Login" onPressed={onLogin} submit />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', my: '4px' }}>
        <VTButtonWidget
          text="Forgot Password?"
          onPressed={onForgotPassword}
          options={{
            height: 44,
            color: 'transparent',
            elevation: 0,
            padding: '0 16px',
            textStyle: TextStyleHelper.override(theme.bodyMedium, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              color: theme.primaryText,
              fontSize: 15,
            }),
          }}
        />
      </Box>
      <SocialSignIn onGoogle={onGoogle} />
    </AuthPageColumn>
  );
}
