// Text fields of the routine and product forms: a plain field and one with suggestions, both bound
// to a `FormFieldController` of the page's model, in the app's outlined style; the full-width submit
// button and the success note the forms show after a write.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { AutocompleteOptionsList } from '../vantor/vantor_autocomplete_options_list';
import { FormFieldController, useFormFieldValue } from '../vantor/form_field_controller';
import { dismissKeyboard } from '../vantor/formatting';
import { TextStyleHelper, type VantorTheme } from '../vantor/vantor_theme';
import { showSnackbar } from '../vantor/snackbar_store';
import { VTButtonWidget } from '../vantor/vantor_widgets';
import { matchingSuggestions } from './matching_suggestions';

export function fieldTextStyle(theme: VantorTheme) {
  return TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
  });
}

export function outlinedFieldSx(theme: VantorTheme) {
  const text = fieldTextStyle(theme);
  return {
    '& .MuiInputBase-input': text,
    '& .MuiInputLabel-root': { ...text, color: theme.secondaryText },
    '& .MuiInputLabel-root.Mui-focused': { color: theme.primaryText },
    '& .MuiOutlinedInput-root': {
      borderRadius: '8px',
      bgcolor: theme.primaryBackground,
      '& fieldset': { borderColor: theme.input },
      '&:hover fieldset': { borderColor: theme.inputActive },
      '&.Mui-focused fieldset': { borderColor: theme.inputActive, borderWidth: 1 },
    },
    '& .MuiFormHelperText-root': { ml: 0.5 },
  } as const;
}

export function BoundTextField(props: {
  theme: VantorTheme;
  label: string;
  controller: FormFieldController<string>;
  capitalize?: boolean;
  multiline?: { minRows?: number; maxRows: number };
  inputMode?: 'decimal' | 'text';
  error?: string | null;
  onChanged?: (text: string) => void;
}) {
  const value = useFormFieldValue(props.controller);
  return (
    <TextField
      label={props.label}
      value={value}
      onChange={(e) => {
        props.controller.value = e.target.value;
        props.onChanged?.(e.target.value);
      }}
      fullWidth
      multiline={props.multiline !== undefined}
      minRows={props.multiline?.minRows}
      maxRows={props.multiline?.maxRows}
      error={!!props.error}
      helperText={props.error ?? undefined}
      sx={outlinedFieldSx(props.theme)}
      slotProps={{
        htmlInput: {
          inputMode: props.inputMode,
          autoCapitalize: props.capitalize ? 'sentences' : 'off',
        },
      }}
    />
  );
}

/**
 * A text field that lists the entries of `suggestions` matching its text; choosing one puts it in
 * the field as its whole text and removes the focus. Any other text stays as typed.
 */
export function SuggestionTextField(props: {
  theme: VantorTheme;
  label: string;
  controller: FormFieldController<string>;
  suggestions: readonly string[];
  capitalize?: boolean;
  id: string;
}) {
  const { theme } = props;
  const value = useFormFieldValue(props.controller);
  const text = fieldTextStyle(theme);
  return (
    <AutocompleteOptionsList
      id={props.id}
      inputValue={value}
      onInputChange={(t) => (props.controller.value = t)}
      options={matchingSuggestions(props.suggestions, value)}
      onSelected={(option) => {
        props.controller.value = option;
        dismissKeyboard();
      }}
      optionBackgroundColor={theme.secondaryBackground}
      optionHighlightColor={theme.customColor4}
      textStyle={text}
      textHighlightStyle={{ fontWeight: 700 }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={props.label}
          fullWidth
          sx={outlinedFieldSx(theme)}
          slotProps={{
            ...params.slotProps,
            htmlInput: {
              ...params.slotProps.htmlInput,
              autoCapitalize: props.capitalize ? 'sentences' : 'off',
            },
          }}
        />
      )}
    />
  );
}

/** The full-width primary button that submits a form. */
export function FormSubmitButton(props: {
  theme: VantorTheme;
  text: string;
  onPressed: () => unknown;
  mt?: number;
}) {
  const { theme } = props;
  return (
    <Box sx={{ mt: props.mt ?? 1 }}>
      <VTButtonWidget
        text={props.text}
        onPressed={props.onPressed}
        options={{
          width: Infinity,
          height: 50,
          color: theme.primary,
          textStyle: TextStyleHelper.override(theme.titleSmall, {
            fontFamily: 'Inter',
            letterSpacing: 0,
            color: theme.primaryBackground,
          }),
          borderRadius: 8,
        }}
      />
    </Box>
  );
}

/** The note shown once a form's write has gone through. */
export function showSuccessSnackbar(theme: VantorTheme, message: string): void {
  showSnackbar(message, {
    durationMs: 4000,
    textColor: theme.primaryText,
    backgroundColor: theme.customColor6,
  });
}

/** The options of the full-width dark button (diary, chat). */
export function darkButtonOptions(
  theme: VantorTheme,
  options: { height?: number; elevation?: number; fontWeight?: number } = {},
) {
  return {
    width: Infinity,
    height: options.height ?? 52,
    color: theme.customColor10,
    textStyle: TextStyleHelper.override(theme.titleSmall, {
      fontFamily: 'Inter',
      letterSpacing: 0,
      color: '#ffffff',
      fontSize: 16,
      ...(options.fontWeight !== undefined ? { fontWeight: options.fontWeight } : {}),
    }),
    elevation: options.elevation ?? 0,
    borderRadius: 8,
  };
}
