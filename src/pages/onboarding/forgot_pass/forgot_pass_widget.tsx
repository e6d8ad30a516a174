/*
 * Lets a person who forgot their password ask for a reset link by email. The page's `init` fills
 * the model with a controller and a focus node, the text field writes into that controller, and
 * the send handler reads the address back from it. An empty address ends in a message, while any
 * other text goes to the auth manager as typed. Going back is left to the page context.
 */
import Box from '@mui/material/Box';
import { authManager } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { controllerText, onBackgroundTap } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { usePageContext } from '../../../vantor/nav/page_context';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { usePageModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';
import { AuthLine, AuthTextField, PrimaryButton } from '../sign_in/auth_form_parts';
import { FocusNode, TextEditingController } from '../sign_in/text_field_controller';
import { ForgotPassModel } from './forgot_pass_model';

export function ForgotPassWidget() {
  const context = usePageContext();
  const theme = useVantorTheme();
  const model = usePageModel(() => new ForgotPassModel(), {
    routeName: 'ForgotPass',
    // Must run before the form below is drawn, because the field takes the controller and focus
    // node with non-null assertions.
    init: (m) => {
      logFirebaseEvent('screen_view', { screen_name: 'ForgotPass' });
      // `??=` keeps an existing controller if this runs again on the same model, so text already
      // typed is not lost.
      m.emailController ??= new TextEditingController();
      m.emailFocusNode ??= new FocusNode();
    },
  });

  // Has no busy flag of its own. It returns a promise that stays pending during the request, from
  // which the button can tell that a send is still running.
  const onSendLink = async () => {
    logFirebaseEvent('FORGOT_PASS_PAGE_Button-Login_ON_TAP');
    logFirebaseEvent('Button-Login_auth');
    const email = controllerText(model.emailController);
    // Checks for length zero and nothing more: no trimming and no test of the address format, so
    // "abc" or a single space is passed on.
    if (email.length === 0) {
      showSnackbar('Email required!');
      return;
    }
    // Nothing is caught here, so a rejected request rejects the handler's promise too. The page
    // context goes along as the second argument.
    await authManager.resetPassword(email, context);
  };

  // Logs before popping, so both events are recorded while the page is still open.
  const onBack = () => {
    logFirebaseEvent('FORGOT_PASS_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    context.safePop();
  };

  // Clicks anywhere on the page bubble up to `onBackgroundTap`. In the form, `noValidate` turns
  // off the browser's own email check, which would otherwise stop a submit before the handler's
  // message could show, and `preventDefault` keeps a submit, for example by the Enter key, from
  // reloading the page.
  return (
    <Box
      data-testid="forgot-pass-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          height: 56,
          px: '8px',
          pt: 'env(safe-area-inset-top, 0px)',
          bgcolor: theme.primaryBackground,
          maxWidth: 568,
          mx: 'auto',
        }}
      >
        <VantorIconButton
          ariaLabel="Back"
          icon={<ZuveyIcon codePoint={0xe905} size={28} />}
          iconColor={theme.primaryText}
          iconSize={28}
          buttonSize={48}
          borderRadius={24}
          onPressed={onBack}
        />
        <Box
          component="h1"
          sx={{
            ...TextStyleHelper.override(theme.headlineSmall, {
              fontFamily: 'Grotesk',
              letterSpacing: 0,
              fontSize: 24,
              useFontCatalogue: false,
            }),
            m: 0,
          }}
        >
          Forgot Password
        </Box>
      </Box>
      <Box component="main" sx={{ maxWidth: 568, mx: 'auto', px: '24px', pt: '8px', pb: '32px' }}>
        <AuthLine>
          We will send you an email with a link to reset your password, please enter the email
          associated with your account below.
        </AuthLine>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          <AuthTextField
            controller={model.emailController!}
            focusNode={model.emailFocusNode!}
            label="Your email address..."
            hint="Enter your email..."
            type="email"
            autoComplete="email"
            height={60}
          />
          <PrimaryButton text="Send Link" onPressed={onSendLink} submit />
        </Box>
      </Box>
    </Box>
  );
}
