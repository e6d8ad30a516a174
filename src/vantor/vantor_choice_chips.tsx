import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { FormFieldController, useFormFieldValue } from './form_field_controller';
import type { VTDirectionalInsets } from './vantor_drop_down';
import type { VTTextStyle } from './vantor_widgets';

export interface ChipData {
  label: string;
}

export interface ChipStyle {
  backgroundColor?: string;
  textStyle?: VTTextStyle;
  labelPadding?: VTDirectionalInsets;
  elevation?: number;
}

export interface VantorChoiceChipsProps {
  options: readonly ChipData[];
  /** Told of the selected labels after each tap (and once at start, see `initialized`). */
  onChanged?: (selected: string[]) => void;
  controller: FormFieldController<string[] | null>;
  selectedChipStyle: ChipStyle;
  unselectedChipStyle: ChipStyle;
  rowSpacing?: number;
  multiselect: boolean;
  /** The page's model already holds the chips' value; otherwise a non-empty start is reported once. */
  initialized?: boolean;
  alignment?: 'start' | 'center';
  /** Accessible name of the group. */
  ariaLabel?: string;
}

const CHIP_SPACING = 8;

function padding(insets: VTDirectionalInsets | undefined): string | undefined {
  if (!insets) return undefined;
  return `${insets.top ?? 0}px ${insets.end ?? 0}px ${insets.bottom ?? 0}px ${insets.start ?? 0}px`;
}

/** Choice chips (single or multiple selection) whose selected labels live in a controller. */
export function VantorChoiceChips({
  options,
  onChanged,
  controller,
  selectedChipStyle,
  unselectedChipStyle,
  rowSpacing = 0,
  multiselect,
  initialized = false,
  alignment = 'start',
  ariaLabel,
}: VantorChoiceChipsProps) {
  const selected = useFormFieldValue(controller) ?? [];
  const choiceChipValues = useRef<string[]>([...(controller.value ?? [])]);
  const reported = useRef(false);

  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    if (!initialized && choiceChipValues.current.length > 0) onChanged?.(choiceChipValues.current);
    // Only the values at creation are reported, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTap = (label: string) => {
    let values = [...(controller.value ?? [])];
    const isSelected = values.includes(label);
    let changed = false;
    if (!isSelected) {
      values = multiselect ? [...values, label] : [label];
      changed = true;
    } else if (multiselect) {
      values = values.filter((v) => v !== label);
      changed = true;
    }
    choiceChipValues.current = values;
    if (changed) controller.value = [...values];
    onChanged?.(values);
  };

  return (
    <Box
      role="group"
      aria-label={ariaLabel}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: `${CHIP_SPACING}px`,
        rowGap: `${rowSpacing}px`,
        justifyContent: alignment === 'center' ? 'center' : 'flex-start',
        alignItems: 'center',
      }}
    >
      {options.map(({ label }) => {
        const isSelected = selected.includes(label);
        const style = isSelected ? selectedChipStyle : unselectedChipStyle;
        const elevation = style.elevation ?? 0;
        return (
          <Chip
            key={label}
            label={label}
            clickable
            aria-pressed={isSelected}
            onClick={() => onTap(label)}
            sx={{
              bgcolor: style.backgroundColor,
              borderRadius: '16px',
              border: 'none',
              height: 'auto',
              minHeight: 32,
              boxShadow: elevation
                ? `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0,0,0,0.2)`
                : 'none',
              '&:hover, &.Mui-focusVisible': { bgcolor: style.backgroundColor },
              '& .MuiChip-label': {
                ...style.textStyle,
                padding: padding(style.labelPadding),
                whiteSpace: 'normal',
              },
            }}
          />
        );
      })}
    </Box>
  );
}
