// Pieces the learn pages share: pictures, tap areas, post navigation, top bars and cached lists.
import {
  startTransition,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { SxProps, Theme } from '@mui/material/styles';
import type { Observable } from 'rxjs';
import type { DocumentReference } from '../../../common/values';
import { BackAppBar, goBack } from '../../components/page_top_bar';
import { SharePostButton } from '../../components/share_post_button';
import type { PageContext } from '../../vantor/nav/page_context';
import { ParamType, serializeParam } from '../../vantor/nav/serialization_util';
import { TextStyleHelper, type TextStyle, type VantorTheme } from '../../vantor/vantor_theme';
import { useLabelUnlessText } from '../../vantor/accessible_name';
import { WanderingCubes } from '../../vantor/wandering_cubes';
import { useWantedNow } from '../../vantor/use_wanted_now';

export const CONTENT_MAX_WIDTH = 568;

interface StyleChange {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  lineHeight?: number;
}

/** A theme text style in Inter, from the font catalogue. */
export function inter(base: TextStyle, o: StyleChange = {}): TextStyle {
  return TextStyleHelper.override(base, { fontFamily: 'Inter', letterSpacing: 0, ...o });
}

/** A theme text style in the carried "Grotesk". */
export function grotesk(base: TextStyle, o: StyleChange = {}): TextStyle {
  return TextStyleHelper.override(base, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    useFontCatalogue: false,
    ...o,
  });
}

/** Pushes a post page with the post's reference as its one parameter. */
export function openPost(
  page: PageContext,
  route: string,
  param: string,
  reference: DocumentReference,
): void {
  const value = serializeParam(reference, ParamType.DocumentReference);
  page.pushNamed(route, { queryParameters: { [param]: value } });
}

/**
 * A picture from the web that fades in when loaded; one that fails leaves its place empty.
 * `src` empty shows nothing.
 */
export function LearnPicture(props: {
  src: string;
  height?: number | string;
  width?: number | string;
  fit?: CSSProperties['objectFit'];
  radius?: number;
  fade?: boolean;
  /** The page's main picture, in view on opening: fetched at once, first. */
  eager?: boolean;
  sx?: SxProps<Theme>;
}) {
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({
    src: props.src,
    status: 'loading',
  });
  const status = state.src === props.src ? state.status : 'loading';
  const fade = props.fade !== false;
  const frame = useRef<HTMLDivElement>(null);
  const wanted = useWantedNow(frame, props.eager);
  return (
    <Box
      ref={frame}
      sx={{
        width: props.width ?? '100%',
        height: props.height,
        flex: '0 0 auto',
        overflow: 'hidden',
        borderRadius: props.radius !== undefined ? `${props.radius}px` : undefined,
        ...props.sx,
      }}
    >
      {wanted && props.src !== '' && status !== 'failed' && (
        <Box
          component="img"
          src={props.src}
          alt=""
          loading={props.eager ? 'eager' : 'lazy'}
          fetchPriority={props.eager ? 'high' : undefined}
          decoding="async"
          onLoad={() => setState({ src: props.src, status: 'loaded' })}
          onError={() => setState({ src: props.src, status: 'failed' })}
          sx={{
            display: 'block',
            width: '100%',
            height: props.height === undefined ? 'auto' : '100%',
            objectFit: props.fit ?? 'cover',
            opacity: fade && status !== 'loaded' ? 0 : 1,
            transition: fade ? 'opacity 500ms ease-in-out' : undefined,
          }}
        />
      )}
    </Box>
  );
}

/**
 * A tap area without splash or highlight; Enter and Space tap it too. It is named by the text it
 * shows, by `label` when it shows only pictures.
 */
export function TapArea(props: {
  label: string;
  onTap: () => void;
  children: ReactNode;
  sx?: SxProps<Theme>;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLabelUnlessText(ref, props.label);
  return (
    <Box
      ref={ref}
      role="link"
      tabIndex={0}
      data-testid={props.testId}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.onTap();
        }
      }}
      sx={{
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { borderRadius: '4px' },
        ...props.sx,
      }}
    >
      {props.children}
    </Box>
  );
}

/** The centred loading spinner of a section. */
export function SectionSpinner(props: { theme: VantorTheme; minHeight?: number }) {
  return (
    <Box
      sx={{
        display: 'grid',
        placeItems: 'center',
        minHeight: props.minHeight ?? 80,
        width: '100%',
      }}
    >
      <WanderingCubes color={props.theme.customColor6} />
    </Box>
  );
}

/** The coloured band atop a category page: back, then the page's heading in the accent colour. */
export function CategoryBand(props: {
  theme: VantorTheme;
  page: PageContext;
  color: string;
  accentColor: string;
  backEvent: string;
  heading: string;
}) {
  const { theme } = props;
  return (
    <Box sx={{ bgcolor: props.color }}>
      <BackAppBar
        theme={theme}
        onBack={() => goBack(props.page, props.backEvent)}
        height={60}
        sticky={false}
        back={{ size: 60, iconSize: 30, radius: 30, color: props.accentColor }}
      />
      <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2.5, pb: 2.5 }}>
        <Box
          component="h1"
          sx={{
            ...grotesk(theme.headlineSmall, { lineHeight: 1.6, color: props.accentColor }),
            m: 0,
          }}
        >
          {props.heading}
        </Box>
      </Box>
    </Box>
  );
}

/** The flat top bar of a post page: back at its start, the share button at its end when given. */
export function PostTopBar(props: {
  theme: VantorTheme;
  page: PageContext;
  backgroundColor: string;
  backEvent: string;
  backSize?: number;
  backBox?: number;
  height?: number;
  share?: { eventName: string; addsPoints: boolean };
}) {
  return (
    <BackAppBar
      theme={props.theme}
      onBack={() => goBack(props.page, props.backEvent)}
      backgroundColor={props.backgroundColor}
      height={props.height ?? 60}
      back={{ size: props.backBox ?? 60, iconSize: props.backSize ?? 30, radius: 30 }}
      end={
        props.share && (
          <SharePostButton eventName={props.share.eventName} addsPoints={props.share.addsPoints} />
        )
      }
    />
  );
}

/** A section heading with an optional subheading and "VIEW ALL" at the end, over a divider. */
export function SectionHeader(props: {
  theme: VantorTheme;
  title: string;
  subtitle?: string;
  onViewAll?: () => void;
  viewAllLabel?: string;
}) {
  const { theme } = props;
  const heading = grotesk(theme.titleLarge, { fontWeight: 500, lineHeight: 1.3 });
  return (
    <Box sx={{ pt: 3 }}>
      <Box
        sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 2 }}
      >
        <Box>
          <Box component="h2" sx={{ ...heading, m: 0 }}>
            {props.title}
          </Box>
          {props.subtitle && (
            <Box sx={{ ...heading, lineHeight: 1.4, color: '#ABADB7' }}>{props.subtitle}</Box>
          )}
        </Box>
        {props.onViewAll && (
          <Box
            component="button"
            type="button"
            aria-label={props.viewAllLabel}
            onClick={props.onViewAll}
            sx={{
              ...inter(theme.bodySmall),
              background: 'none',
              border: 0,
              p: 0,
              pb: '4px',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            VIEW ALL
          </Box>
        )}
      </Box>
      <Divider sx={{ borderColor: theme.linesAndDividers, mt: 1.5, mb: 2 }} />
    </Box>
  );
}

/** The 20 px strip from `secondary` down to the page background. */
export function GradientStrip(props: { theme: VantorTheme }) {
  return (
    <Box
      aria-hidden
      sx={{
        height: 20,
        width: '100%',
        background: `linear-gradient(${props.theme.secondary}, ${props.theme.primaryBackground})`,
      }}
    />
  );
}

/** The latest value a replaying stream holds right now, or null. */
function currentValue<T>(stream: Observable<T>): T | null {
  let value: T | null = null;
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/**
 * The latest list of a cached replaying stream: shown at once when the cache holds one, then every
 * change. `key` names the query; the stream is asked for again only when it changes.
 */
export function useCachedList<T>(stream: () => Observable<T[]>, key: string): T[] | null {
  const [state, setState] = useState<{ key: string; list: T[] | null }>(() => ({
    key,
    list: currentValue(stream()),
  }));
  useEffect(() => {
    // Like a live list's snapshots, each change renders as a transition.
    const sub = stream().subscribe({
      next: (list) => startTransition(() => setState({ key, list })),
      // A stream that ended without a list (a failed read) shows an empty one.
      complete: () => setState((s) => (s.key === key && s.list !== null ? s : { key, list: [] })),
    });
    return () => sub.unsubscribe();
    // The key says when the query changes; `stream` is a fresh closure each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key ? state.list : null;
}
