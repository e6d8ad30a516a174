import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';

/** A text style as pages pass it: plain CSS properties, font size in pixels. */
export type VTTextStyle = CSSProperties;

export interface VTBorderSide {
  color?: string;
  width?: number;
}

export interface VTButtonOptions {
  /** The label's style; a font size of 0 means the button has no label. */
  textStyle?: VTTextStyle;
  elevation?: number;
  height?: number;
  /** `Infinity` makes the button as wide as its parent allows. */
  width?: number;
  padding?: CSSProperties['padding'];
  color?: string;
  iconPadding?: CSSProperties['padding'];
  /** Corner radius in pixels (or a CSS radius); default 8. */
  borderRadius?: number | string;
  borderSide?: VTBorderSide;
}

export type VTAction = () => unknown;

const MIN_LABEL_SIZE = 12;

/** Reports a failure of a page action without handling it (window error event, or the console). */
export function reportActionFailure(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

/**
 * Runs an action at most once at a time. `run` resolves when the action has ended (successfully or
 * not); a failure is reported and clears the busy state. State updates stop once unmounted.
 */
function useBusyAction(action: VTAction | undefined) {
  const busy = useRef(false);
  const mounted = useRef(true);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    if (busy.current || !action) return;
    busy.current = true;
    setLoading(true);
    try {
      await action();
    } catch (error) {
      reportActionFailure(error);
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [action]);
  return { loading, run };
}

function cssSize(value: number | undefined): string | number | undefined {
  if (value === undefined) return undefined;
  return Number.isFinite(value) ? value : '100%';
}

/** A CSS corner radius; numbers are pixels (MUI's `sx` would scale a bare number). */
function radius(value: number | string | undefined): string {
  const r = value ?? 8;
  return typeof r === 'number' ? `${r}px` : r;
}

function shadow(elevation: number | undefined): string {
  if (!elevation) return 'none';
  const e = Math.min(24, Math.max(0, elevation));
  return `0 ${e / 2}px ${e * 1.5}px rgba(0,0,0,0.2)`;
}

/**
 * A one-line label at the largest whole font size between 12 and the style's size that fits its
 * box, ending in an ellipsis when it does not fit even at 12. Re-fitted only when the box resizes.
 */
function FittedLabel({ text, style }: { text: string; style: VTTextStyle }) {
  const ref = useRef<HTMLSpanElement>(null);
  const baseSize = typeof style.fontSize === 'number' ? style.fontSize : undefined;
  const [size, setSize] = useState(baseSize);
  const fontKey = `${style.fontFamily ?? ''}|${style.fontWeight ?? ''}|${style.letterSpacing ?? ''}`;
  useLayoutEffect(() => {
    const label = ref.current;
    if (!label || baseSize === undefined || typeof ResizeObserver === 'undefined') return;
    let fittedWidth = -1;
    // Called by the observer after layout (its first report comes before the first paint), so a
    // label that fits costs one read and no extra layout.
    const fit = () => {
      const width = label.clientWidth;
      if (width === fittedWidth) return;
      fittedWidth = width;
      let next = baseSize;
      if (label.style.fontSize !== `${baseSize}px`) label.style.fontSize = `${baseSize}px`;
      const overflow = label.scrollWidth;
      if (overflow > width && width > 0) {
        // Text width scales with the size: start from the proportional guess, then step.
        next = Math.max(MIN_LABEL_SIZE, Math.floor((baseSize * width) / overflow));
        label.style.fontSize = `${next}px`;
        if (label.scrollWidth <= width && next + 1 < baseSize) {
          label.style.fontSize = `${next + 1}px`;
          if (label.scrollWidth <= width) next += 1;
          else label.style.fontSize = `${next}px`;
        }
        while (next > MIN_LABEL_SIZE && label.scrollWidth > label.clientWidth) {
          next -= 1;
          label.style.fontSize = `${next}px`;
        }
      }
      setSize(next);
    };
    const observer = new ResizeObserver(fit);
    if (label.parentElement) observer.observe(label.parentElement);
    return () => observer.disconnect();
  }, [text, baseSize, fontKey]);
  const { color: _color, ...rest } = style;
  return (
    <span
      ref={ref}
      style={{
        ...rest,
        fontSize: size ?? style.fontSize,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
        display: 'block',
      }}
    >
      {text}
    </span>
  );
}

export interface VTButtonWidgetProps {
  text: string;
  icon?: ReactNode;
  onPressed?: VTAction;
  options?: VTButtonOptions;
  /** Show a spinner and ignore taps while `onPressed` runs (default true). */
  showLoadingIndicator?: boolean;
  /** Accessible name when it differs from `text` (for example a button without a label). */
  ariaLabel?: string;
  type?: 'button' | 'submit';
  /** Shown dimmed and not tappable. */
  disabled?: boolean;
}

/** A text button that shows a busy spinner while its action runs and ignores taps meanwhile. */
export function VTButtonWidget({
  text,
  icon,
  onPressed,
  options = {},
  showLoadingIndicator = true,
  ariaLabel,
  type = 'button',
  disabled = false,
}: VTButtonWidgetProps) {
  const { loading, run } = useBusyAction(onPressed);
  const style = options.textStyle ?? {};
  const hasLabel = style.fontSize !== 0;
  const foreground = style.color ?? '#ffffff';
  const corner = radius(options.borderRadius);
  const border = options.borderSide;
  const borderCss =
    border && (border.width ?? 1) > 0
      ? `${border.width ?? 1}px solid ${border.color ?? 'transparent'}`
      : 'none';

  const onClick = () => {
    if (!onPressed) return;
    if (showLoadingIndicator) {
      void run();
      return;
    }
    try {
      const result = onPressed();
      if (result instanceof Promise) result.catch(reportActionFailure);
    } catch (error) {
      reportActionFailure(error);
    }
  };

  if (icon && !hasLabel && !loading) {
    return (
      <Box
        sx={{
          width: cssSize(options.width),
          height: cssSize(options.height),
          border: borderCss,
          borderRadius: corner,
          bgcolor: options.color,
          boxShadow: shadow(options.elevation),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <IconButton
          type={type}
          aria-label={ariaLabel ?? text}
          aria-busy={loading || undefined}
          onClick={onClick}
          disableRipple
          sx={{
            color: foreground,
            p: options.iconPadding ?? 0,
            width: '100%',
            height: '100%',
            borderRadius: corner,
            '&:hover': { bgcolor: 'transparent' },
          }}
        >
          {icon}
        </IconButton>
      </Box>
    );
  }

  const busyHere = showLoadingIndicator && loading;
  return (
    <Box
      sx={{
        width: cssSize(options.width),
        height: cssSize(options.height),
        display: 'inline-flex',
        maxWidth: '100%',
      }}
    >
      <Button
        type={type}
        variant="contained"
        disableRipple
        disableElevation={!options.elevation}
        aria-label={ariaLabel ?? (busyHere ? text : undefined)}
        aria-busy={busyHere || undefined}
        onClick={onClick}
        disabled={disabled}
        startIcon={
          icon && !busyHere ? (
            <Box sx={{ p: options.iconPadding, display: 'flex' }}>{icon}</Box>
          ) : undefined
        }
        sx={{
          width: '100%',
          height: '100%',
          minWidth: 0,
          minHeight: options.height === undefined ? 44 : undefined,
          p: options.padding,
          bgcolor: options.color,
          color: foreground,
          borderRadius: corner,
          border: borderCss,
          boxShadow: shadow(options.elevation),
          textTransform: 'none',
          position: 'relative',
          '&:hover, &:active, &.Mui-focusVisible': {
            bgcolor: options.color,
            boxShadow: shadow(options.elevation),
          },
          '&.Mui-disabled': { bgcolor: options.color, color: foreground, opacity: 0.5 },
        }}
      >
        {hasLabel && (
          <Box
            component="span"
            sx={{ visibility: busyHere ? 'hidden' : 'visible', minWidth: 0, display: 'block' }}
          >
            <FittedLabel text={text} style={style} />
          </Box>
        )}
        {busyHere && (
          <CircularProgress
            size={23}
            aria-label="Loading"
            sx={{
              color: foreground,
              position: hasLabel ? 'absolute' : 'static',
              left: 'calc(50% - 11.5px)',
              top: 'calc(50% - 11.5px)',
            }}
          />
        )}
      </Button>
    </Box>
  );
}

export interface VantorIconButtonProps {
  icon: ReactNode;
  /** Accessible name of the button (screen readers announce it). */
  ariaLabel: string;
  onPressed?: VTAction;
  buttonSize?: number;
  borderWidth?: number;
  borderColor?: string;
  borderRadius?: number;
  fillColor?: string;
  /** Colour of the icon (and of the spinner); default white for the spinner. */
  iconColor?: string;
  /** Icon size in pixels (and the spinner's). */
  iconSize?: number;
  /** Replace the icon by a spinner while `onPressed` runs. Taps are ignored meanwhile either way. */
  showLoadingIndicator?: boolean;
  /** Shown dimmed and not tappable. */
  disabled?: boolean;
}

/** A square icon button; its action never runs twice at once. */
export function VantorIconButton({
  icon,
  ariaLabel,
  onPressed,
  buttonSize = 40,
  borderWidth = 0,
  borderColor,
  borderRadius = 0,
  fillColor,
  iconColor,
  iconSize = 24,
  showLoadingIndicator = false,
  disabled = false,
}: VantorIconButtonProps) {
  const { loading, run } = useBusyAction(onPressed);
  const spinning = showLoadingIndicator && loading;
  const target = Math.max(buttonSize, 44);
  return (
    <Box
      sx={{
        width: buttonSize,
        height: buttonSize,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <IconButton
        aria-label={ariaLabel}
        aria-busy={loading || undefined}
        disabled={disabled}
        onClick={() => void run()}
        sx={{
          '&.Mui-disabled': { color: iconColor, opacity: 0.38 },
          width: buttonSize,
          height: buttonSize,
          p: 0,
          color: iconColor,
          fontSize: iconSize,
          bgcolor: fillColor,
          borderRadius: `${borderRadius}px`,
          border: `${borderWidth}px solid ${borderColor ?? 'transparent'}`,
          pointerEvents: spinning ? 'none' : undefined,
          '&:hover': { bgcolor: fillColor },
          '& .MuiTouchRipple-root': { borderRadius: `${borderRadius}px` },
          '& svg': { fontSize: iconSize },
          // Keep a finger-sized hit area even for small buttons.
          '&::after': {
            content: '""',
            position: 'absolute',
            width: target,
            height: target,
          },
        }}
      >
        {spinning ? (
          <CircularProgress size={iconSize} sx={{ color: iconColor ?? '#ffffff' }} />
        ) : (
          icon
        )}
      </IconButton>
    </Box>
  );
}

export { VantorOverlayHost, openOverlay, type OverlayRenderer } from './overlay_host';
