import type { ReactNode } from 'react';
import Autocomplete, { type AutocompleteRenderInputParams } from '@mui/material/Autocomplete';
import type { VTTextStyle } from './vantor_widgets';

export interface HighlightSegment {
  text: string;
  highlighted: boolean;
}

/**
 * Splits `text` into runs, marking every occurrence of `query` (left to right, not overlapping,
 * ignoring case). An empty query marks nothing.
 */
export function highlightSegments(text: string, query: string): HighlightSegment[] {
  if (!query) return text ? [{ text, highlighted: false }] : [];
  const haystack = text.toLowerCase();
  const needle = query.toLowerCase();
  const segments: HighlightSegment[] = [];
  let from = 0;
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, from)) {
    if (at > from) segments.push({ text: text.slice(from, at), highlighted: false });
    segments.push({ text: text.slice(at, at + needle.length), highlighted: true });
    from = at + needle.length;
  }
  if (from < text.length) segments.push({ text: text.slice(from), highlighted: false });
  return segments;
}

export interface AutocompleteOptionsListProps {
  /** The text field's current text (the page's text controller). */
  inputValue: string;
  onInputChange: (text: string) => void;
  /** The suggestions to list, already matched to the text by the page. */
  options: readonly string[];
  /** Called with the tapped (or keyboard-chosen) suggestion. */
  onSelected: (option: string) => void;
  /** Renders the text field; spread `params` onto an MUI `TextField`. */
  renderInput: (params: AutocompleteRenderInputParams) => ReactNode;
  optionHighlightColor?: string;
  optionBackgroundColor?: string;
  textStyle?: VTTextStyle;
  textHighlightStyle?: VTTextStyle;
  id?: string;
}

const MAX_HEIGHT = 200;
const ELEVATION = 4;

const passThrough = (options: string[]) => options;

/**
 * A text field with its suggestion list: as wide as the field, at most 200 high, raised. Arrow keys
 * move the highlight (kept in view), Enter picks the highlighted suggestion, Escape closes the list.
 */
export function AutocompleteOptionsList({
  inputValue,
  onInputChange,
  options,
  onSelected,
  renderInput,
  optionHighlightColor,
  optionBackgroundColor,
  textStyle,
  textHighlightStyle,
  id,
}: AutocompleteOptionsListProps) {
  return (
    <Autocomplete<string, false, false, true>
      id={id}
      freeSolo
      forcePopupIcon={false}
      value={null}
      options={options as string[]}
      filterOptions={passThrough}
      inputValue={inputValue}
      onInputChange={(_event, text) => onInputChange(text)}
      onChange={(_event, option, reason) => {
        if (reason === 'selectOption' && typeof option === 'string') onSelected(option);
      }}
      renderInput={renderInput}
      renderOption={({ key, ...props }, option) => (
        <li key={key} {...props} aria-label={option}>
          <span
            style={{
              ...textStyle,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'clip',
              display: 'block',
              width: '100%',
              textAlign: 'start',
            }}
          >
            {highlightSegments(option, inputValue).map((segment, i) =>
              segment.highlighted ? (
                <mark
                  key={i}
                  style={{ background: 'none', color: 'inherit', ...textHighlightStyle }}
                >
                  {segment.text}
                </mark>
              ) : (
                <span key={i}>{segment.text}</span>
              ),
            )}
          </span>
        </li>
      )}
      sx={{ '& .MuiAutocomplete-clearIndicator': { display: 'none' } }}
      slotProps={{
        paper: { elevation: ELEVATION, sx: { bgcolor: optionBackgroundColor } },
        listbox: {
          sx: {
            maxHeight: MAX_HEIGHT,
            py: 0,
            '& .MuiAutocomplete-option': {
              p: '16px !important',
              minHeight: 0,
              bgcolor: optionBackgroundColor,
            },
            '& .MuiAutocomplete-option.Mui-focused, & .MuiAutocomplete-option[aria-selected="true"].Mui-focused':
              { bgcolor: optionHighlightColor },
          },
        },
        popper: { placement: 'bottom-start' },
      }}
    />
  );
}
