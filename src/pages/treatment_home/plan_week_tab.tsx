// One week of the treatment plan: its texts, routine cards, products card, help, articles and a tip.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { whereCurrentUser, queryAcnePostsRecord, queryAcneTipsRecord } from '../../backend/backend';
import { queryDiaryRecordCount, queryZuveyTreatmentsRecord } from '../../backend/backend';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import type { AcnePostsRecord } from '../../backend/schema/acne_posts_record';
import type { ZuveyTreatmentsRecord } from '../../backend/schema/zuvey_treatments_record';
import type { DocumentReference } from '../../../common/values';
import { TipCard } from '../../components/tip_card';
import { config } from '../../config';
import { randomInteger } from '../../vantor/formatting';
import { usePageContext } from '../../vantor/nav/page_context';
import { ParamType, serializeParam } from '../../vantor/nav/serialization_util';
import { useLiveRecords } from '../../vantor/use_live_records';
import { useMountedRef } from '../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../vantor/vantor_theme';
import { LottieView } from '../../components/lottie_view';
import { PlanHelpSection } from './plan_help_section';
import { FadeImage, SectionSpinner } from './plan_parts';
import { revealFocused } from '../../vantor/focus_ring';

export const WEEK_PRODUCTS_EVENT: Readonly<Record<string, string>> = {
  week1: 'TREATMENT_HOME_Container_80ullyr8_ON_TAP',
  week2: 'TREATMENT_HOME_Container_btysijkv_ON_TAP',
  week3: 'TREATMENT_HOME_Container_eqt94wxi_ON_TAP',
  week4: 'TREATMENT_HOME_Container_r3hni8bs_ON_TAP',
};

const refParam = (ref: DocumentReference) => serializeParam(ref, ParamType.DocumentReference);

/** The number of the signed-in user's diary entries: null until it has been answered. */
function useDiaryCountDone(): boolean {
  const mounted = useMountedRef();
  const [done, setDone] = useState(false);
  useEffect(() => {
    queryDiaryRecordCount({ queryBuilder: whereCurrentUser }).then(
      () => mounted.current && setDone(true),
      // The number is not shown: a failed count does not hold the card back.
      () => mounted.current && setDone(true),
    );
  }, [mounted]);
  return done;
}

function RoutineCard(props: {
  theme: VantorTheme;
  image: string;
  title: string;
  onTap: () => void;
}) {
  const { theme } = props;
  const title = TextStyleHelper.override(theme.titleSmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 18,
  });
  const small = TextStyleHelper.override(theme.bodySmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
  });
  return (
    <ButtonBase
      disableRipple
      onClick={props.onTap}
      data-testid="plan-routine-card"
      sx={{ mt: '12px', width: '100%', display: 'flex', alignItems: 'stretch', textAlign: 'start' }}
    >
      <Box
        component="img"
        src={props.image}
        alt=""
        sx={{ width: 100, height: 120, objectFit: 'cover', flexShrink: 0, display: 'block' }}
      />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          maxHeight: 120,
          bgcolor: theme.secondary,
          borderRadius: '0 2px 2px 0',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Box>
          <Box
            sx={{
              ...title,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {props.title}
          </Box>
          <Box sx={{ ...small, color: theme.primaryText }}>Repeat: Daily</Box>
        </Box>
        <Box sx={{ ...small, color: theme.secondaryText }}>Acne treatment</Box>
      </Box>
    </ButtonBase>
  );
}

function ProductsCard(props: { onTap: () => void }) {
  const plum = '#3d1a4f';
  return (
    <ButtonBase
      disableRipple
      onClick={props.onTap}
      data-testid="plan-products-card"
      sx={{
        mt: '12px',
        width: '100%',
        height: 150,
        borderRadius: '12px',
        bgcolor: '#ece3fb',
        display: 'flex',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'start',
        overflow: 'hidden',
        fontFamily: "'Inter', system-ui, sans-serif",
      }}
    >
      <Box sx={{ p: 2.5, color: plum }}>
        <Box sx={{ fontSize: 15 }}>Recommendations </Box>
        <Box sx={{ fontSize: 20, lineHeight: 1.5, fontWeight: 500 }}>
          Explore products for this week
        </Box>
      </Box>
      <Box sx={{ alignSelf: 'flex-end', p: 1.5 }}>
        <LottieView src={config.recommendationsAnimationUrl} width={70} height={70} bounce />
      </Box>
    </ButtonBase>
  );
}

function ArticleRow(props: { theme: VantorTheme; articles: readonly AcnePostsRecord[] }) {
  const page = usePageContext();
  const { theme } = props;
  const title = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 15,
    lineHeight: 1.4,
    color: theme.primaryText,
  });
  const open = (article: AcnePostsRecord) => {
    logFirebaseEvent('TREATMENT_HOME_PAGE_blog-item_ON_TAP');
    logFirebaseEvent('blog-item_navigate_to');
    page.pushNamed('singleAcnePost', {
      queryParameters: { singleAcne: refParam(article.reference) },
    });
  };
  return (
    <Box
      component="ul"
      aria-label="This week Articles"
      data-testid="plan-articles"
      onFocus={revealFocused}
      sx={{
        listStyle: 'none',
        m: 0,
        mt: 2,
        p: 0,
        pl: '20px',
        display: 'flex',
        gap: '12px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        // The row reaches the screen's left edge; its cards start 20 in.
        mx: '-20px',
        pr: '20px',
      }}
    >
      {props.articles.map((a) => (
        <Box component="li" key={a.reference.path} sx={{ flex: '0 0 200px', width: 200 }}>
          <ButtonBase
            disableRipple
            onClick={() => open(a)}
            data-testid="plan-article"
            sx={{ display: 'block', width: '100%', textAlign: 'start' }}
          >
            <Box
              sx={{
                width: 200,
                height: 140,
                borderRadius: '12px',
                overflow: 'hidden',
                bgcolor: theme.secondaryBackground,
              }}
            >
              <FadeImage
                src={a.image || config.articlePlaceholderImageUrl}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            </Box>
            <Box sx={{ ...title, mt: 1 }}>{a.title}</Box>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}

/** The content of one week; mounted afresh whenever its tab is selected. */
export function PlanWeekTab(props: { weekId: string }) {
  const theme = useVantorTheme();
  const page = usePageContext();
  const { weekId } = props;
  const weeks = useLiveRecords(
    () =>
      queryZuveyTreatmentsRecord({
        queryBuilder: (q) => q.where('weekID', '==', weekId),
        singleRecord: true,
      }),
    `week:${weekId}`,
  );
  const week = weeks?.[0] ?? null;
  const countDone = useDiaryCountDone();
  const articles = useLiveRecords(
    () =>
      queryAcnePostsRecord({
        queryBuilder: (q) => q.where('category', '==', weekId).orderBy('date'),
      }),
    `articles:${weekId}`,
  );
  // Drawn once per showing of the week.
  const [tipNumber] = useState(() => randomInteger(1, 20));
  const tips = useLiveRecords(
    () =>
      queryAcneTipsRecord({
        queryBuilder: (q) => q.where('idNumber', '==', tipNumber).orderBy('createdAt', 'desc'),
        singleRecord: true,
      }),
    `tip:${tipNumber}`,
  );

  if (weeks === null) return <SectionSpinner />;
  if (!week)
    return (
      <Box
        data-testid="plan-week-empty"
        sx={{ ...theme.bodyMedium, textAlign: 'center', px: 3, py: 6 }}
      >
        This week of the plan is not available yet.
      </Box>
    );

  const headline = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    useFontCatalogue: false,
  });
  const body = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    lineHeight: 1.5,
    color: theme.primaryText,
  });
  const sectionTitle = TextStyleHelper.override(theme.titleLarge, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontWeight: 500,
    lineHeight: 1.3,
    useFontCatalogue: false,
  });

  const openRoutine = (plan: ZuveyTreatmentsRecord, routineID: 'morning' | 'evening') => {
    logFirebaseEvent('TREATMENT_HOME_PAGE_routine-wrap_ON_TAP');
    logFirebaseEvent('routine-wrap_navigate_to');
    page.pushNamed('TreatmentSingle', {
      queryParameters: { weekID: refParam(plan.reference), routineID },
    });
  };
  const openProducts = (plan: ZuveyTreatmentsRecord) => {
    logFirebaseEvent(WEEK_PRODUCTS_EVENT[weekId] ?? WEEK_PRODUCTS_EVENT.week4);
    logFirebaseEvent('Container_navigate_to');
    page.pushNamed('TreatmentProducts', {
      queryParameters: { weekID: refParam(plan.reference) },
    });
  };

  return (
    <Box data-testid="plan-week" data-week={weekId} sx={{ bgcolor: theme.primaryBackground }}>
      <Box sx={{ px: '20px', pt: 3 }}>
        <Box component="h2" sx={{ ...headline, m: 0 }}>
          {week.weekTitle}
        </Box>
        <Box component="p" sx={{ ...body, m: 0, mt: 1.5 }}>
          {week.weekOverview}
        </Box>
        <Box component="p" sx={{ ...body, m: 0, mt: 1.5 }}>
          {week.weekEndgoal}
        </Box>
        <RoutineCard
          theme={theme}
          image="/assets/images/plan/morning-routine.png"
          title="Morning routine"
          onTap={() => openRoutine(week, 'morning')}
        />
        <RoutineCard
          theme={theme}
          image="/assets/images/plan/evening-routine.png"
          title="Evening routine"
          onTap={() => openRoutine(week, 'evening')}
        />
        {countDone ? <ProductsCard onTap={() => openProducts(week)} /> : <SectionSpinner />}
        <PlanHelpSection plan={week} />
        <Box component="h2" sx={{ ...sectionTitle, m: 0, mt: 4 }}>
          This week Articles
        </Box>
        <Box sx={{ height: '1px', bgcolor: theme.linesAndDividers }} />
        {articles === null ? <SectionSpinner /> : <ArticleRow theme={theme} articles={articles} />}
      </Box>
      <Box sx={{ mt: 3 }}>
        <TipCard records={tips} />
      </Box>
      <Box sx={{ height: 10, bgcolor: theme.customColor8 }} />
    </Box>
  );
}
