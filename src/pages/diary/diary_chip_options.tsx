// The two chip groups of a diary entry, shared by the new-entry page and the editor.
import { FormFieldController } from '../../vantor/form_field_controller';
import { VantorChoiceChips, type ChipData } from '../../vantor/vantor_choice_chips';
import { TextStyleHelper, type VantorTheme } from '../../vantor/vantor_theme';

/** "How would you describe your skin?", stored in "description". */
export const skinWordOptions: readonly string[] = [
  'Smooth',
  'Soft',
  'Dehydrated',
  'Moisturized',
  'Dry',
  'Oily',
  'Radiant',
  'Irritated',
  'Sensitive',
  'Elastic',
  'Normal',
];

/** "How do you feel today?", stored in "feel". */
export const feelingOptions: readonly string[] = [
  'Happy',
  'Tired',
  'Stressed',
  'Relaxed',
  'Anxious',
  'Productive',
  'Content',
  'Overwhelmed',
  'Grateful',
  'Excited',
  'Normal',
];

export const SKIN_QUESTION = 'How would you describe your skin?';
export const FEELING_QUESTION = 'How do you feel today?';

const chips = (options: readonly string[]): ChipData[] => options.map((label) => ({ label }));
const SKIN_CHIPS = chips(skinWordOptions);
const FEELING_CHIPS = chips(feelingOptions);

export type ChipsController = FormFieldController<string[] | null>;

/** A group's value: the first text of its controller's list; none without a controller or text. */
export function chipValue(controller: ChipsController | null): string | null {
  const list = controller?.value;
  return list && list.length > 0 ? list[0] : null;
}

/** Writes a group's value: a text becomes [text], none an empty list; nothing without a controller. */
export function setChipValue(controller: ChipsController | null, value: string | null): void {
  if (controller) controller.value = value === null ? [] : [value];
}

/** One single-choice group of diary chips. */
export function DiaryChips(props: {
  kind: 'skin' | 'feeling';
  controller: ChipsController;
  theme: VantorTheme;
  onChanged: (selected: string[]) => void;
  /** The page holds the value already: report taps only. */
  initialized: boolean;
  alignment: 'start' | 'center';
  selectedElevation: number;
}) {
  const { theme } = props;
  const text = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    lineHeight: 1,
  });
  const padding = { start: 14, end: 14, top: 8, bottom: 8 };
  return (
    <VantorChoiceChips
      ariaLabel={props.kind === 'skin' ? SKIN_QUESTION : FEELING_QUESTION}
      options={props.kind === 'skin' ? SKIN_CHIPS : FEELING_CHIPS}
      controller={props.controller}
      initialized={props.initialized}
      multiselect={false}
      alignment={props.alignment}
      rowSpacing={20}
      onChanged={props.onChanged}
      selectedChipStyle={{
        backgroundColor: theme.customColor8,
        textStyle: { ...text, color: '#ffffff' },
        labelPadding: padding,
        elevation: props.selectedElevation,
      }}
      unselectedChipStyle={{
        // On the dark background a shadow does not show; a slightly lighter chip does.
        backgroundColor: theme.brightness === 'dark' ? theme.secondary : theme.primaryBackground,
        textStyle: { ...text, color: theme.primaryText },
        labelPadding: padding,
        elevation: 1,
      }}
    />
  );
}
