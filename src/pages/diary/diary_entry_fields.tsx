// The fields a diary entry's pages share: the notes field and the photo upload into the model.
import TextField from '@mui/material/TextField';
import type { SxProps } from '@mui/material/styles';
import type { VantorTheme } from '../../vantor/vantor_theme';
import { uploadDiaryPhoto } from './diary_photo';
import type { DiaryEntryFieldsModel } from './diary_entry_model';

/** The entry's "Any notes?" field. */
export function DiaryNotesField(props: {
  value: string | null;
  onChange: (text: string) => void;
  rows: { min: number; max: number };
  sx?: SxProps;
}) {
  return (
    <TextField
      label="Any notes?"
      multiline
      minRows={props.rows.min}
      maxRows={props.rows.max}
      fullWidth
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      sx={props.sx}
    />
  );
}

/** Uploads a picked photo and keeps its URL in the model; the page rebuilds either way. */
export async function takeDiaryPhoto(args: {
  model: DiaryEntryFieldsModel;
  theme: VantorTheme;
  showMessages: boolean;
  safeSetState: (change?: () => void) => void;
}): Promise<void> {
  const url = await uploadDiaryPhoto(args.theme, args.showMessages);
  if (url) args.safeSetState(() => (args.model.uploadedFileUrl = url));
  else args.safeSetState();
}
