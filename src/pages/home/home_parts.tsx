import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { TextStyleHelper, type VantorTheme } from '../../vantor/vantor_theme';
import { WanderingCubes } from '../../vantor/wandering_cubes';

export const DEFAULT_ROUTINE_ICON = '/assets/images/routine-icon-default.png';

/** A number read once per `key`; until the next key's number arrives the previous one stays. */
export function useCount(start: () => Promise<number>, key: string): number | null {
  const [value, setValue] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    // A failed count was printed by the query layer; the last number (or the spinner) stays.
    start().then(
      (n) => live && setValue(n),
      () => undefined,
    );
    return () => {
      live = false;
    };
    // The key says when the count changes; `start` is a fresh closure each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return value;
}

const LONG_PRESS_MS = 500;

/**
 * Tap and long-press handlers for one control: a press held for half a second (or the context
 * menu: right click, the menu key, a touch-and-hold) runs `onLongPress` instead of `onTap`.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const long = () => {
    clear();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      clear();
      timer.current = setTimeout(long, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      long();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      clear();
      onTap();
    },
  };
}

export function Spinner({ theme }: { theme: VantorTheme }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }} data-testid="section-loading">
      <WanderingCubes color={theme.customColor6} />
    </Box>
  );
}

/** A section's header: its title (and a grey line under it) at the left, a text button at the right. */
export function SectionHeader(props: {
  theme: VantorTheme;
  title: string;
  subtitle?: string;
  action: string;
  actionLabel?: string;
  onAction: () => void;
}) {
  const { theme } = props;
  const titleStyle = TextStyleHelper.override(theme.titleLarge, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 22,
    useFontCatalogue: false,
  });
  return (
    <Box sx={{ mt: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', pb: 1 }}>
        <Box>
          <Box component="h2" sx={{ ...titleStyle, m: 0 }}>
            {props.title}
          </Box>
          {props.subtitle && (
            <Box sx={{ ...theme.bodySmall, color: theme.secondaryText }}>{props.subtitle}</Box>
          )}
        </Box>
        <ButtonBase
          onClick={props.onAction}
          aria-label={props.actionLabel}
          sx={{
            ...TextStyleHelper.override(theme.labelLarge, {
              fontFamily: 'Inter',
              letterSpacing: 0.5,
              fontWeight: 600,
            }),
            p: 1,
            mr: -1,
            borderRadius: '6px',
          }}
        >
          {props.action}
        </ButtonBase>
      </Box>
      <Divider sx={{ borderColor: theme.linesAndDividers, opacity: 0.4, mb: 1.5 }} />
    </Box>
  );
}

/** A routine (or routine post): the picture at the left, title, category and repeat at the right. */
export function RoutineRow(props: {
  theme: VantorTheme;
  testId: string;
  image: string;
  title: string;
  category: string;
  repeat: string;
  onTap: () => void;
}) {
  const { theme } = props;
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [props.image]);
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        mb: 1.5,
        borderRadius: '2px',
      }}
    >
      <Box
        sx={{
          width: 100,
          height: 120,
          flex: '0 0 100px',
          backgroundImage: `url("${DEFAULT_ROUTINE_ICON}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          position: 'relative',
          overflow: 'hidden',
        }}
      >
        {props.image && !failed && (
          <Box
            component="img"
            src={props.image}
            alt=""
            loading="lazy"
            onError={() => setFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          maxHeight: 120,
          bgcolor: theme.secondary,
          borderRadius: '0 2px 2px 0',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          sx={{
            ...TextStyleHelper.override(theme.titleMedium, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              fontSize: 18,
              lineHeight: 1.3,
            }),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.title}
        </Box>
        <Box sx={{ ...theme.bodySmall, color: theme.secondaryText, mt: 0.5 }}>{props.category}</Box>
        <Box sx={{ flex: 1 }} />
        {/* No frequency, no "repeat :" line. */}
        {props.repeat.trim() !== '' && (
          <Box sx={{ ...theme.bodySmall, color: theme.primaryText }}>repeat : {props.repeat}</Box>
        )}
      </Box>
    </ButtonBase>
  );
}

export function Section(props: { testId: string; children: ReactNode }) {
  return (
    <Box component="section" data-testid={props.testId}>
      {props.children}
    </Box>
  );
}
