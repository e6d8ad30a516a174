// The visible Remove action beside an item that a long press also removes: the way for a keyboard,
// a switch or a screen reader.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { VantorTheme } from '../vantor/vantor_theme';
import { VantorIconButton } from '../vantor/vantor_widgets';

export function RemoveButton(props: {
  theme: VantorTheme;
  /** The accessible name, "Remove …" with what goes. */
  label: string;
  onPressed: () => unknown;
  fillColor?: string;
}) {
  return (
    <VantorIconButton
      ariaLabel={props.label}
      buttonSize={40}
      borderRadius={20}
      fillColor={props.fillColor}
      icon={<DeleteOutlineRounded sx={{ fontSize: 22, color: props.theme.primaryText }} />}
      onPressed={props.onPressed}
    />
  );
}
