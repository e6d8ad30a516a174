import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { queryTreatmentRoutinesRecord } from '../../backend/backend';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import type { TreatmentRoutinesRecord } from '../../backend/schema/treatment_routines_record';
import { ZuveyTreatmentsRecord } from '../../backend/schema/zuvey_treatments_record';
import type { DocumentReference } from '../../../common/values';
import { onBackgroundTap } from '../../vantor/formatting';
import { usePageContext } from '../../vantor/nav/page_context';
import { SingleDocumentView } from '../../vantor/single_document_view';
import { useLiveRecords } from '../../vantor/use_live_records';
import { usePageModel, useSafeSetState } from '../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../vantor/vantor_theme';
import { VantorVideoPlayer } from '../../vantor/vantor_video_player';
import { PLAN_COLUMN_MAX, PlanTopBar, SectionSpinner } from '../treatment_home/plan_parts';
import { dotStretch, StepPageController, TreatmentSingleModel } from './treatment_single_model';

const DOT = 16;
const DOT_GAP = 10;
const DOT_EXPANSION = 5;

function StepPage(props: { theme: VantorTheme; step: TreatmentRoutinesRecord; active: boolean }) {
  const { theme, step } = props;
  const text = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
    lineHeight: 1.5,
  });
  return (
    <Box
      role="group"
      aria-roledescription="step"
      aria-label={step.routineTitle}
      aria-hidden={!props.active || undefined}
      data-testid="plan-step"
      data-active={props.active}
      sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto' }}
    >
      {/* A step without a video shows its texts only. */}
      {step.video && (
        <VantorVideoPlayer videoPath={step.video} width={Infinity} active={props.active} />
      )}
      <Box sx={{ px: '20px', pt: 2, pb: 3 }}>
        <Box
          sx={{
            ...TextStyleHelper.override(theme.labelLarge, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              color: theme.secondaryText,
            }),
          }}
        >
          {step.routineTitle}
        </Box>
        <Box
          component="h2"
          sx={{
            ...TextStyleHelper.override(theme.headlineMedium, {
              fontFamily: 'Grotesk',
              letterSpacing: 0,
              fontSize: 30,
              lineHeight: 1.2,
              useFontCatalogue: false,
            }),
            m: 0,
            mt: 0.5,
          }}
        >
          {step.stepTitle}
        </Box>
        <Box component="p" sx={{ ...text, m: 0, mt: 1.5 }}>
          {step.stepDescription}
        </Box>
        <Box sx={{ ...text, mt: 2, p: 2, borderRadius: '8px', bgcolor: theme.secondaryBackground }}>
          {step.stepOverview}
        </Box>
      </Box>
    </Box>
  );
}

/** Expanding dots bound to the carousel: the current one stretched, following a swipe. */
function StepDots(props: {
  theme: VantorTheme;
  count: number;
  embla: EmblaCarouselType | undefined;
  selected: number;
  onTap: (index: number) => void;
}) {
  const { theme, embla, count } = props;
  const [position, setPosition] = useState(props.selected);
  useEffect(() => {
    if (!embla) return;
    const follow = () => {
      const snaps = embla.scrollSnapList().length;
      setPosition(snaps > 1 ? embla.scrollProgress() * (snaps - 1) : 0);
    };
    follow();
    embla.on('scroll', follow).on('reInit', follow).on('select', follow);
    return () => {
      embla.off('scroll', follow).off('reInit', follow).off('select', follow);
    };
  }, [embla]);
  return (
    <Box
      role="group"
      aria-label="Steps"
      data-testid="plan-step-dots"
      sx={{
        position: 'absolute',
        bottom: 16,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        gap: `${DOT_GAP}px`,
      }}
    >
      {Array.from({ length: count }, (_, i) => {
        const t = dotStretch(i, position);
        return (
          <Box
            key={i}
            component="button"
            type="button"
            aria-label={`Step ${i + 1}`}
            aria-current={i === props.selected ? 'step' : undefined}
            onClick={() => props.onTap(i)}
            sx={{
              position: 'relative',
              width: DOT + DOT * (DOT_EXPANSION - 1) * t,
              height: 5,
              p: 0,
              border: 0,
              borderRadius: '16px',
              bgcolor: theme.accent1,
              overflow: 'hidden',
              cursor: 'pointer',
              // A finger-sized hit area around the thin dot.
              '&::before': { content: '""', position: 'absolute', inset: '-14px -4px' },
            }}
          >
            <Box
              component="span"
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: theme.customColor10,
                opacity: t,
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}

function StepsCarousel(props: {
  theme: VantorTheme;
  steps: readonly TreatmentRoutinesRecord[];
  controller: StepPageController;
}) {
  const { theme, steps, controller } = props;
  const safeSetState = useSafeSetState();
  const [viewport, embla] = useEmblaCarousel({
    startIndex: controller.page,
    align: 'start',
    containScroll: false,
    duration: 30,
  });
  const [selected, setSelected] = useState(controller.page);
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      controller.page = embla.selectedScrollSnap();
      setSelected(controller.page);
    };
    onSelect();
    embla.on('select', onSelect).on('reInit', onSelect);
    return () => {
      embla.off('select', onSelect).off('reInit', onSelect);
    };
  }, [embla, controller]);
  const onDot = useCallback(
    (index: number) => {
      if (!embla) return;
      if (index === embla.selectedScrollSnap()) return safeSetState();
      const settled = () => {
        embla.off('settle', settled);
        safeSetState();
      };
      embla.on('settle', settled);
      embla.scrollTo(index);
    },
    [embla, safeSetState],
  );

  if (steps.length === 0)
    return (
      <Box data-testid="plan-steps-empty" sx={{ ...theme.bodyMedium, textAlign: 'center', p: 4 }}>
        This routine has no steps yet.
      </Box>
    );
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        ref={viewport}
        data-testid="plan-steps"
        sx={{ overflow: 'hidden', height: 'calc(100% - 40px)', touchAction: 'pan-y' }}
      >
        <Box sx={{ display: 'flex', height: '100%' }}>
          {steps.map((s, i) => (
            <StepPage key={s.reference.path} theme={theme} step={s} active={i === selected} />
          ))}
        </Box>
      </Box>
      <StepDots
        theme={theme}
        count={steps.length}
        embla={embla}
        selected={selected}
        onTap={onDot}
      />
    </Box>
  );
}

function StepsBody(props: {
  week: ZuveyTreatmentsRecord;
  routineID: string;
  model: TreatmentSingleModel;
}) {
  const theme = useVantorTheme();
  const page = usePageContext();
  const { week, routineID, model } = props;
  const steps = useLiveRecords(
    () =>
      queryTreatmentRoutinesRecord({
        queryBuilder: (q) =>
          q
            .where('weekID', '==', week.weekID)
            .where('routineID', '==', routineID)
            .orderBy('routineTitle'),
      }),
    `steps:${week.weekID}:${routineID}`,
  );
  const onClose = () => {
    logFirebaseEvent('TREATMENT_SINGLE_close_rounded_ICN_ON_TA');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };
  return (
    <Box
      data-testid="treatment-single-page"
      onClick={onBackgroundTap}
      sx={{ height: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: PLAN_COLUMN_MAX,
          mx: 'auto',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <PlanTopBar theme={theme} title={week.weekTitle} onClose={onClose} />
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          {steps === null ? (
            <SectionSpinner />
          ) : (
            <StepsCarousel
              theme={theme}
              steps={steps}
              controller={(model.pageViewController ??= new StepPageController())}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}

export function TreatmentSingleWidget(props: {
  weekID: DocumentReference | null;
  routineID: string;
}) {
  const model = usePageModel(() => new TreatmentSingleModel(), {
    routeName: 'TreatmentSingle',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'TreatmentSingle' }),
  });
  return (
    <SingleDocumentView
      reference={props.weekID}
      events={ZuveyTreatmentsRecord.getDocumentEvents}
      missingMessage="This routine is no longer available."
    >
      {(week) => <StepsBody week={week} routineID={props.routineID || ' '} model={model} />}
    </SingleDocumentView>
  );
}
