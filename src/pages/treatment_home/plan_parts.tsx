// Pieces shared by the treatment plan's pages.
import { useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { PageLoading } from '../../vantor/single_document_view';
import { TextStyleHelper, type VantorTheme } from '../../vantor/vantor_theme';
import { VantorIconButton } from '../../vantor/vantor_widgets';

export const PLAN_COLUMN_MAX = 568;

/** The spinner in a section's place. */
export function SectionSpinner() {
  return <PageLoading minHeight={72} />;
}

/** A network picture that fades in once loaded; a picture that fails takes no room. */
export function FadeImage(props: {
  src: string;
  alt: string;
  style?: CSSProperties;
  /** Keep the slot's size when the picture fails (the product slot does). */
  keepSlotOnError?: boolean;
  testId?: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed' && !props.keepSlotOnError) return null;
  return (
    <img
      src={props.src || undefined}
      alt={props.alt}
      data-testid={props.testId}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={{
        display: 'block',
        opacity: state === 'loaded' ? 1 : 0,
        transition: 'opacity 500ms ease',
        ...props.style,
      }}
    />
  );
}

/** The close button of the plan pages' bars: a close icon in a transparent square. */
export function PlanCloseButton(props: {
  color: string;
  onPressed: () => unknown;
  buttonSize?: number;
  borderRadius?: number;
}) {
  return (
    <VantorIconButton
      ariaLabel="Close"
      buttonSize={props.buttonSize ?? 58}
      borderRadius={props.borderRadius ?? 0}
      borderWidth={1}
      borderColor="transparent"
      icon={<CloseRounded sx={{ fontSize: 28, color: props.color }} />}
      onPressed={props.onPressed}
    />
  );
}

/** A flat top bar: close at the start and the week's title in the centre. */
export function PlanTopBar(props: { theme: VantorTheme; title: string; onClose: () => unknown }) {
  const titleStyle = TextStyleHelper.override(props.theme.titleSmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 17,
    color: props.theme.primary,
  });
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: 58,
        flex: '0 0 auto',
        display: 'grid',
        gridTemplateColumns: '58px 1fr 58px',
        alignItems: 'center',
        bgcolor: props.theme.primaryBackground,
      }}
    >
      <PlanCloseButton color={props.theme.primaryText} onPressed={props.onClose} />
      <Box
        component="h1"
        sx={{
          ...titleStyle,
          m: 0,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.title}
      </Box>
      <span />
    </Box>
  );
}

/** The centred content column of a plan page. */
export function PlanColumn(props: { children: ReactNode }) {
  return <Box sx={{ width: '100%', maxWidth: PLAN_COLUMN_MAX, mx: 'auto' }}>{props.children}</Box>;
}
