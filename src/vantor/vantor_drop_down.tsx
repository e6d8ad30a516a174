import { useEffect, useRef, type CSSProperties } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import { FormFieldController, useFormFieldValue } from './form_field_controller';
import type { VTTextStyle } from './vantor_widgets';

export interface VTDirectionalInsets {
  start?: number;
  top?: number;
  end?: number;
  bottom?: number;
}

export interface VantorDropDownProps<T> {
  controller: FormFieldController<T | null>;
  hintText: string;
  options: readonly T[];
  /** Told of every change of the controller's value, also changes the page makes itself. */
  onChanged?: (value: T | null) => void;
  width?: number;
  fillColor?: string;
  textStyle?: VTTextStyle;
  borderRadius?: number;
  borderColor?: string;
  margin?: VTDirectionalInsets;
  /** Accessible name of the field; defaults to the hint. */
  ariaLabel?: string;
  /** The text form of an option (default `String`). */
  optionLabel?: (option: T) => string;
}

const FIELD_HEIGHT = 50;

/** A single-choice drop-down whose value lives in a `FormFieldController`. */
export function VantorDropDown<T>({
  controller,
  hintText,
  options,
  onChanged,
  width,
  fillColor,
  textStyle,
  borderRadius = 8,
  borderColor,
  margin = {},
  ariaLabel,
  optionLabel = String,
}: VantorDropDownProps<T>) {
  const value = useFormFieldValue(controller);
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });
  // Listen from creation to disposal; the controller belongs to the page's model.
  useEffect(
    () => controller.subscribe(() => onChangedRef.current?.(controller.value)),
    [controller],
  );

  const index = value === null || value === undefined ? -1 : options.indexOf(value);
  const padStart = margin.start ?? 12;
  const padEnd = margin.end ?? 12;
  const itemStyle: CSSProperties = { ...textStyle };

  const onSelect = (event: SelectChangeEvent<number | ''>) => {
    const chosen = event.target.value;
    if (chosen === '') return;
    controller.value = options[chosen];
  };

  return (
    <Select<number | ''>
      value={index >= 0 ? index : ''}
      onChange={onSelect}
      displayEmpty
      renderValue={(selected) =>
        selected === '' ? (
          <span style={itemStyle}>{hintText}</span>
        ) : (
          <span style={itemStyle}>{optionLabel(options[selected])}</span>
        )
      }
      SelectDisplayProps={{ 'aria-label': ariaLabel ?? hintText }}
      MenuProps={{
        anchorOrigin: { vertical: 'bottom', horizontal: 'left' },
        transformOrigin: { vertical: 'top', horizontal: 'left' },
        slotProps: {
          paper: {
            elevation: 0,
            sx: { bgcolor: fillColor, borderRadius: '4px', maxHeight: 48 * 6 + 16 },
          },
        },
      }}
      sx={{
        width: width === undefined ? '100%' : Number.isFinite(width) ? width : '100%',
        maxWidth: '100%',
        height: FIELD_HEIGHT,
        bgcolor: fillColor,
        borderRadius: `${borderRadius}px`,
        '& .MuiOutlinedInput-notchedOutline': {
          borderWidth: '1px !important',
          borderColor: `${borderColor ?? 'currentColor'} !important`,
          borderRadius: `${borderRadius}px`,
        },
        '& .MuiSelect-select': {
          paddingTop: `${margin.top ?? 0}px`,
          paddingBottom: `${margin.bottom ?? 0}px`,
          paddingLeft: `${padStart}px`,
          paddingRight: `${padEnd + 24}px`,
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        },
        '& .MuiSelect-icon': { color: textStyle?.color },
      }}
    >
      {options.map((option, i) => (
        <MenuItem
          key={i}
          value={i}
          sx={{
            minHeight: 48,
            height: 48,
            py: 0,
            pl: `${padStart}px`,
            pr: `${padEnd}px`,
            ...itemStyle,
          }}
        >
          {optionLabel(option)}
        </MenuItem>
      ))}
    </Select>
  );
}
