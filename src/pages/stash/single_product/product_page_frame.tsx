// The frame shared by the three product pages (own, catalogue, recommended): the app bar, the header
// with the picture and name, the band and the content column; the analysis block and its action, the
// stored analysis card and the back arrow that stores a new analysis.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { config } from '../../../config';
import { chatGPT } from '../../../custom_code/actions/chat_g_p_t';
import { getFirestore } from '../../../platform/firestore';
import { onBackgroundTap } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { useTitleDetail, type PageContext } from '../../../vantor/nav/page_context';
import { showSnackbar } from '../../../vantor/snackbar_store';
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  VisibilityEffect,
  animateOnActionTrigger,
  runActionAnimation,
  setupAnimations,
} from '../../../vantor/vantor_animations';
import { openExpandedImageView } from '../../../vantor/vantor_expanded_image_view';
import { TextStyleHelper, type VantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton, VTButtonWidget } from '../../../vantor/vantor_widgets';
import { assistantFailureText } from '../../../components/assistant_setup';

export const CONTENT_MAX_WIDTH = 568;

export const ANALYSIS_PROMPT =
  'Analyze skincare product info and ingredients. Categorize them as Low, Moderate, or High risk. Give brief, clinical-style summary. Keep responses concise.';
export const ANALYZING_TEXT = '\nAnalyzing.... \nIt may take up to a minute';
export const ANALYSIS_FAILED = 'Something went wrong';
export const ANALYSIS_ANIMATION = 'columnOnActionTriggerAnimation';

/** The analysis state of a page model. */
export interface AnalysisModel {
  /** The analysis shown in the reply box; a single blank at first. */
  analysisText: string;
  /** The reply of the last run; null before any. */
  analysisResult: string | null;
  /** The reply that is known to be stored in the product's document. */
  storedResult: string | null;
  /** Runs that ended without a reply; each hides the Analyzing panel again. */
  failedRuns: number;
}

/** A fresh analysis state. */
export const initialAnalysis = (): AnalysisModel => ({
  analysisText: ' ',
  analysisResult: null,
  storedResult: null,
  failedRuns: 0,
});

/** The page's one action-triggered animation: the Analyzing panel appears when a run starts. */
export function createAnalysisAnimations(): Record<string, AnimationInfo> {
  return {
    [ANALYSIS_ANIMATION]: new AnimationInfo(AnimationTrigger.onActionTrigger, () => [
      VisibilityEffect({ duration: 1 }),
      FadeEffect({ curve: 'easeInOut', delay: 0, duration: 100, begin: 0, end: 1 }),
    ]),
  };
}

/** The page's animations with their controllers, released with the page. */
export function useAnalysisAnimations(): Record<string, AnimationInfo> {
  const [animations] = useState(() => {
    const a = createAnalysisAnimations();
    setupAnimations(Object.values(a));
    return a;
  });
  useEffect(
    () => () => Object.values(animations).forEach((a) => a.controller?.dispose()),
    [animations],
  );
  return animations;
}

const hasText = (s: string | null | undefined): s is string => !!s && s.length > 0;

/**
 * Runs the analysis: the fixed prompt directly followed by the description. A reply is stored in the
 * product's document at once, so leaving the page any way keeps it; no reply (an error answer or no
 * connection) says "Something went wrong" and leaves the button ready again.
 */
export async function runAnalysis(options: {
  model: AnalysisModel;
  firstEvent: string;
  description: string;
  document: DocumentReference;
  animations: Readonly<Record<string, AnimationInfo>>;
  theme: VantorTheme;
  safeSetState: (change?: () => void) => void;
}): Promise<void> {
  const { model, safeSetState } = options;
  logFirebaseEvent(options.firstEvent);
  if (options.description === '') return;
  logFirebaseEvent('Button_widget_animation');
  void runActionAnimation(options.animations, ANALYSIS_ANIMATION);
  logFirebaseEvent('Button_custom_action');
  let reply = '';
  try {
    reply = await chatGPT(ANALYSIS_PROMPT + options.description);
  } catch (e) {
    console.warn(`Ingredient analysis failed: ${String(e)}`);
  }
  model.analysisResult = reply;
  if (!hasText(reply)) {
    model.failedRuns += 1;
    logFirebaseEvent('Button_show_snack_bar');
    showSnackbar(await assistantFailureText(ANALYSIS_FAILED), {
      durationMs: 4000,
      textColor: '#ffffff',
      backgroundColor: options.theme.customColor8,
    });
  } else {
    logFirebaseEvent('Button_update_page_state');
    safeSetState(() => (model.analysisText = reply));
    try {
      await getFirestore().updateDoc(options.document, { analysis: reply });
      model.storedResult = reply;
    } catch (e) {
      // The reply stays on the page; the back arrow tries to store it again.
      console.warn(`Storing the analysis failed: ${String(e)}`);
    }
  }
  safeSetState();
}

/** The back arrow: stores a reply not yet stored, then leaves; a failed write keeps the page. */
export async function storingBack(options: {
  model: AnalysisModel;
  event: string;
  document: DocumentReference;
  page: PageContext;
}): Promise<void> {
  const { model } = options;
  logFirebaseEvent(options.event);
  if (hasText(model.analysisResult)) {
    logFirebaseEvent('IconButton_backend_call');
    if (model.storedResult !== model.analysisResult) {
      try {
        await getFirestore().updateDoc(options.document, { analysis: model.analysisResult });
        model.storedResult = model.analysisResult;
      } catch (e) {
        console.warn(`Storing the analysis failed: ${String(e)}`);
        // Refused: the catalogue keeps the analysis stored first, so there is nothing left to save.
        if ((e as { code?: unknown }).code !== 'permission-denied') {
          showSnackbar("Couldn't save the analysis. Try again.");
          return;
        }
      }
    }
    logFirebaseEvent('IconButton_navigate_back');
    options.page.safePop();
    return;
  }
  logFirebaseEvent('IconButton_navigate_back');
  options.page.safePop();
}

const nameStyle = (theme: VantorTheme) =>
  TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 22,
    lineHeight: 1.5,
    useFontCatalogue: false,
  });

/** The picture shown in the header and, full screen, when tapped. */
export function ProductPicture(props: {
  src: string;
  alt: string;
  fit: 'contain' | 'cover';
  imageEvent: string;
}) {
  const src = productImageOrPlaceholder(props.src);
  const open = () => {
    logFirebaseEvent(props.imageEvent);
    logFirebaseEvent('Image_expand_image');
    void openExpandedImageView({
      image: (
        <img
          src={src}
          alt={props.alt}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      ),
      tag: src,
    });
  };
  return (
    <ButtonBase
      aria-label="Show the picture full screen"
      onClick={open}
      sx={{ width: 200, height: 200, borderRadius: '2px', overflow: 'hidden' }}
    >
      {src ? (
        <img
          src={src}
          alt={props.alt}
          data-tag={src}
          style={{
            width: '100%',
            height: '100%',
            objectFit: props.fit,
            animation: 'vt-fade-in 500ms ease-in',
          }}
        />
      ) : (
        <Box sx={{ width: '100%', height: '100%' }} />
      )}
    </ButtonBase>
  );
}

/** The product page frame: app bar, header (picture, line above, name, line below), band, column. */
export function ProductPageFrame(props: {
  testId: string;
  theme: VantorTheme;
  onBack: () => unknown;
  barEnd?: ReactNode;
  picture: ReactNode;
  above: string;
  name: string;
  below?: string;
  /** Above the header (the administrator's tool). */
  top?: ReactNode;
  children: ReactNode;
}) {
  const { theme } = props;
  useTitleDetail(props.name);
  const small = TextStyleHelper.override(theme.bodySmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.secondaryText,
  });
  return (
    <Box
      data-testid={props.testId}
      onClick={onBackgroundTap}
      sx={{
        minHeight: '100dvh',
        bgcolor: theme.primaryBackground,
        color: theme.primaryText,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <style>{'@keyframes vt-fade-in{from{opacity:0}to{opacity:1}}'}</style>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          height: 60,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 0.5,
          bgcolor: theme.primaryBackground,
        }}
      >
        <VantorIconButton
          ariaLabel="Back"
          buttonSize={60}
          borderRadius={30}
          icon={<ZuveyIcon codePoint={0xe905} size={30} color={theme.primaryText} />}
          onPressed={props.onBack}
        />
        {props.barEnd}
      </Box>
      <Box component="main" sx={{ flex: '1 1 auto', pb: 4 }}>
        {props.top && (
          <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2, pb: 2 }}>{props.top}</Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2 }}>
          {props.picture}
          <Box
            sx={{
              width: '100%',
              maxWidth: CONTENT_MAX_WIDTH,
              textAlign: 'center',
              py: 2,
            }}
          >
            <Box sx={{ ...small, minHeight: '1.2em' }}>{props.above}</Box>
            <Box component="h1" sx={{ ...nameStyle(theme), m: 0, userSelect: 'text' }}>
              {props.name}
            </Box>
            {props.below !== undefined && <Box sx={small}>{props.below}</Box>}
          </Box>
        </Box>
        <Box sx={{ height: 10, bgcolor: theme.input }} />
        <Box
          sx={{
            maxWidth: CONTENT_MAX_WIDTH,
            mx: 'auto',
            px: 2,
            pt: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {props.children}
        </Box>
      </Box>
    </Box>
  );
}

/** A section heading of the content column. */
export function SectionHeading(props: { theme: VantorTheme; title: string; mb?: number }) {
  return (
    <Box
      component="h2"
      sx={{
        ...TextStyleHelper.override(props.theme.titleLarge, {
          fontFamily: 'Inter',
          letterSpacing: 0,
          fontSize: 18,
          lineHeight: 1.5,
        }),
        m: 0,
        mb: props.mb,
      }}
    >
      {props.title}
    </Box>
  );
}

/** A heading and a text of the content column (notes, description). */
export function TextSection(props: { theme: VantorTheme; title: string; text: string }) {
  const { theme } = props;
  return (
    <Box component="section">
      <SectionHeading theme={theme} title={props.title} mb={0.5} />
      <Box
        sx={{ ...theme.bodyMedium, textAlign: 'start', userSelect: 'text', whiteSpace: 'pre-line' }}
      >
        {props.text}
      </Box>
    </Box>
  );
}

/** Three small labels over bold values, spread across the column. */
export function LabelledValues(props: {
  theme: VantorTheme;
  values: ReadonlyArray<{ label: string; value: string }>;
}) {
  const { theme } = props;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      {props.values.map((v) => (
        <Box key={v.label} sx={{ textAlign: 'center', flex: '1 1 0' }}>
          <Box sx={{ ...theme.bodySmall, color: theme.secondaryText }}>{v.label}</Box>
          <Box sx={{ ...theme.bodyMedium, fontWeight: 600 }} data-value={v.label}>
            {v.value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** The stored analysis: a box with the title "Ingredient analysis". */
export function StoredAnalysisCard(props: { theme: VantorTheme; analysis: string }) {
  const { theme } = props;
  return (
    <Box
      component="section"
      data-testid="stored-analysis"
      sx={{ bgcolor: theme.secondary, borderRadius: '8px', p: 2.5 }}
    >
      <Box
        component="h2"
        sx={{
          ...TextStyleHelper.override(theme.titleLarge, {
            fontFamily: 'Grotesk',
            letterSpacing: 0,
            fontSize: 22,
            useFontCatalogue: false,
          }),
          m: 0,
          mb: 1,
        }}
      >
        Ingredient analysis
      </Box>
      <Box sx={{ ...theme.bodyMedium, userSelect: 'text', whiteSpace: 'pre-line' }}>
        {props.analysis}
      </Box>
    </Box>
  );
}

/** The analysis block: the button and the Analyzing panel until a reply, then the reply box. */
export function AnalysisBlock(props: {
  theme: VantorTheme;
  model: AnalysisModel;
  animations: Readonly<Record<string, AnimationInfo>>;
  onAnalyze: () => Promise<void>;
}) {
  const { theme, model } = props;
  if (hasText(model.analysisResult)) {
    return (
      <Box
        data-testid="analysis-reply"
        sx={{
          ...theme.bodyMedium,
          bgcolor: theme.secondaryBackground,
          borderRadius: '8px',
          p: 2.5,
          textAlign: 'start',
          userSelect: 'text',
          whiteSpace: 'pre-line',
        }}
      >
        {model.analysisText}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <VTButtonWidget
        text="Analyze ingredients"
        onPressed={props.onAnalyze}
        options={{
          width: Infinity,
          height: 50,
          color: 'transparent',
          borderRadius: 8,
          borderSide: { color: theme.primary, width: 2 },
          elevation: 0,
          textStyle: TextStyleHelper.override(theme.titleSmall, {
            fontFamily: 'Inter',
            letterSpacing: 0,
            fontSize: 16,
            fontWeight: 600,
            color: theme.primary,
          }),
        }}
      />
      <Box key={model.failedRuns} sx={{ display: 'contents' }}>
        {animateOnActionTrigger(
          <Box
            data-testid="analyzing-panel"
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <img src={config.analyzingAnimationUrl} alt="" width={90} height={90} />
            <Box
              sx={{
                ...theme.bodyMedium,
                fontSize: 14,
                lineHeight: 1.4,
                textAlign: 'center',
                whiteSpace: 'pre-line',
                userSelect: 'text',
              }}
            >
              {ANALYZING_TEXT}
            </Box>
          </Box>,
          props.animations[ANALYSIS_ANIMATION],
        )}
      </Box>
    </Box>
  );
}

/** The default picture when a product has none. */
export const productImageOrPlaceholder = (image: string): string =>
  image !== '' ? image : config.productPlaceholderImageUrl;
