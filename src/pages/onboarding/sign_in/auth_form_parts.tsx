// Pieces shared by the sign-in, sign-up and password-reset pages.
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { config } from '../../../config';
import { useFormFieldValue } from '../../../vantor/form_field_controller';
import { onBackgroundTap } from '../../../vantor/formatting_basics';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget, type VTAction } from '../../../vantor/vantor_widgets';
import type { FocusNode, TextEditingController } from './text_field_controller';

/** The page's scrolling column: at most 568 wide, centred at the top of the safe area. */
export function AuthPageColumn({ children, testId }: { children: ReactNode; testId: string }) {
  const theme = useVantorTheme();
  return (
    <Box
      data-testid={testId}
      onClick={onBackgroundTap}
      sx={{
        minHeight: '100dvh',
        bgcolor: theme.primaryBackground,
        overflowY: 'auto',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        component="main"
        sx={{
          maxWidth: 568,
          mx: 'auto',
          px: '24px',
          pt: '32px',
          pb: '32px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The "Login" / "Register" tabs; the other tab leads to the other page. */
export function AuthTabs({
  current,
  onOtherTab,
}: {
  current: 'login' | 'register';
  onOtherTab: () => void;
}) {
  const theme = useVantorTheme();
  const currentStyle = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    useFontCatalogue: false,
  });
  const otherStyle = { ...currentStyle, color: theme.secondaryText };
  const tab = (label: string, isCurrent: boolean) =>
    isCurrent ? (
      <Box component="h1" key={label} aria-current="page" sx={{ ...currentStyle, m: 0, py: '8px' }}>
        {label}
      </Box>
    ) : (
      <ButtonBase
        key={label}
        onClick={onOtherTab}
        sx={{ ...otherStyle, py: '8px', px: '4px', borderRadius: '8px' }}
      >
        {label}
      </ButtonBase>
    );
  return (
    <Box
      component="nav"
      aria-label="Account"
      sx={{ display: 'flex', gap: '24px', alignItems: 'baseline', mb: '8px' }}
    >
      {tab('Login', current === 'login')}
      {tab('Register', current === 'register')}
    </Box>
  );
}

export function AuthLine({ children, center = false }: { children: ReactNode; center?: boolean }) {
  const theme = useVantorTheme();
  return (
    <Box
      component="p"
      sx={{
        ...TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Inter', letterSpacing: 0 }),
        m: 0,
        my: '12px',
        textAlign: center ? 'center' : 'start',
      }}
    >
      {children}
    </Box>
  );
}

interface AuthTextFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  label: string;
  hint?: string;
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  autoCapitalize?: 'words' | 'none';
  endAdornment?: ReactNode;
  height?: number;
  /** The field that Enter moves to; without one, Enter submits the form. */
  nextFocus?: FocusNode;
}

/** A filled text field bound to a controller of the page's model. */
export function AuthTextField({
  controller,
  focusNode,
  label,
  hint,
  type = 'text',
  autoComplete,
  autoCapitalize,
  endAdornment,
  height,
  nextFocus,
}: AuthTextFieldProps) {
  const theme = useVantorTheme();
  const value = useFormFieldValue(controller);
  const textStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
  });
  const id = useId();
  // The filled text field's parts without the toolkit's TextField, which brings the select menus.
  return (
    <FormControl
      className="MuiTextField-root"
      variant="filled"
      fullWidth
      onKeyDown={(e) => {
        if (e.key !== 'Enter' || !nextFocus) return;
        e.preventDefault();
        nextFocus.requestFocus();
      }}
      sx={{ my: '8px' }}
    >
      <InputLabel
        htmlFor={id}
        id={`${id}-label`}
        sx={{ color: theme.secondaryText, '&.Mui-focused': { color: theme.secondaryText } }}
      >
        {label}
      </InputLabel>
      <FilledInput
        id={id}
        fullWidth
        disableUnderline
        placeholder={hint}
        // An e-mail field stays a text input: the browser would strip blanks from type="email".
        type={type === 'email' ? 'text' : type}
        value={value}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
        inputRef={focusNode.attach}
        autoComplete={autoComplete}
        multiline={false}
        inputProps={{
          inputMode: type === 'email' ? 'email' : undefined,
          enterKeyHint: nextFocus ? 'next' : 'go',
          autoCapitalize: autoCapitalize ?? (type === 'text' ? 'sentences' : 'none'),
          spellCheck: false,
        }}
        endAdornment={
          endAdornment ? <InputAdornment position="end">{endAdornment}</InputAdornment> : undefined
        }
        sx={{
          ...textStyle,
          bgcolor: theme.secondary,
          borderRadius: '12px',
          height,
          '&:hover, &.Mui-focused': { bgcolor: theme.secondary },
          '&.Mui-focused': { outline: `1px solid ${theme.inputActive}` },
        }}
      />
    </FormControl>
  );
}

/** The password field with its eye icon, a button in the tab order after the field; it logs nothing. */
export function PasswordField({
  controller,
  focusNode,
  visible,
  onToggleVisibility,
  autoComplete,
}: {
  controller: TextEditingController;
  focusNode: FocusNode;
  visible: boolean;
  onToggleVisibility: () => void;
  autoComplete: string;
}) {
  const theme = useVantorTheme();
  return (
    <AuthTextField
      controller={controller}
      focusNode={focusNode}
      label="Password"
      type={visible ? 'text' : 'password'}
      autoComplete={autoComplete}
      autoCapitalize="none"
      endAdornment={
        <IconButton
          aria-label={visible ? 'Hide password' : 'Show password'}
          onClick={onToggleVisibility}
          onMouseDown={(e) => e.preventDefault()}
          sx={{ color: theme.secondaryText, width: 44, height: 44 }}
        >
          {visible ? (
            <VisibilityOutlined data-testid="eye-open" sx={{ fontSize: 22 }} />
          ) : (
            <VisibilityOffOutlined data-testid="eye-closed" sx={{ fontSize: 22 }} />
          )}
        </IconButton>
      }
    />
  );
}

/** A full-width filled button in the primary colour. */
export function PrimaryButton({
  text,
  onPressed,
  height = 52,
  submit = false,
}: {
  text: string;
  onPressed: VTAction;
  height?: number;
  /** The form's default button: Enter in its last field presses it. */
  submit?: boolean;
}) {
  const theme = useVantorTheme();
  return (
    <Box sx={{ my: '8px' }}>
      <VTButtonWidget
        text={text}
        onPressed={onPressed}
        type={submit ? 'submit' : 'button'}
        options={{
          width: Infinity,
          height,
          color: theme.primary,
          textStyle: TextStyleHelper.override(theme.titleSmall, {
            fontFamily: 'Inter',
            letterSpacing: 0,
            color: theme.primaryBackground,
            fontSize: 16,
          }),
          elevation: 0,
          borderRadius: 12,
          borderSide: { color: 'transparent', width: 1 },
        }}
      />
    </Box>
  );
}

/** The e-mail and password controls of a sign-in or sign-up model (the page's init fills them). */
export interface EmailPasswordControls {
  emailController: TextEditingController | null;
  emailFocusNode: FocusNode | null;
  passwordController: TextEditingController | null;
  passwordFocusNode: FocusNode | null;
  passwordVisibility: boolean;
}

/** The e-mail field (Enter moves on to the password) and the password field with its eye icon. */
export function EmailPasswordFields({
  model,
  passwordAutoComplete,
  onToggleVisibility,
}: {
  model: EmailPasswordControls;
  passwordAutoComplete: string;
  onToggleVisibility: () => void;
}) {
  return (
    <>
      <AuthTextField
        controller={model.emailController!}
        focusNode={model.emailFocusNode!}
        label="Your email address"
        type="email"
        autoComplete="email"
        nextFocus={model.passwordFocusNode!}
      />
      <PasswordField
        controller={model.passwordController!}
        focusNode={model.passwordFocusNode!}
        visible={model.passwordVisibility}
        autoComplete={passwordAutoComplete}
        onToggleVisibility={onToggleVisibility}
      />
    </>
  );
}

/** "Use a social platform to continue" over the Google button. */
export function SocialSignIn({ onGoogle }: { onGoogle: VTAction }) {
  return (
    <>
      <Box sx={{ mt: '16px' }}>
        <AuthLine center>Use a social platform to continue</AuthLine>
      </Box>
      <GoogleButton onPressed={onGoogle} />
    </>
  );
}

/** "Continue with Google": as wide as the screen, 44 high, with the round logo over its left part. */
export function GoogleButton({ onPressed }: { onPressed: VTAction }) {
  const theme = useVantorTheme();
  return (
    <Box sx={{ position: 'relative', my: '8px' }}>
      <VTButtonWidget
        text="Continue with Google"
        onPressed={onPressed}
        options={{
          width: Infinity,
          height: 44,
          color: theme.primaryBackground,
          textStyle: TextStyleHelper.override(theme.bodyMedium, {
            fontFamily: 'Roboto',
            letterSpacing: 0,
            color: theme.primaryText,
            fontSize: 17,
            fontWeight: 500,
          }),
          elevation: 0,
          borderRadius: 12,
          borderSide: { color: theme.input, width: 1 },
        }}
      />
      <Box
        component="img"
        src={config.googleLogoImageUrl}
        alt=""
        aria-hidden
        sx={{
          position: 'absolute',
          left: 16,
          top: 11,
          width: 22,
          height: 22,
          borderRadius: '50%',
          objectFit: 'cover',
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}
