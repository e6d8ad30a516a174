import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { onBackgroundTap } from '../../vantor/formatting';
import { usePageContext } from '../../vantor/nav/page_context';
import { usePageModel, useSafeSetState } from '../../vantor/vantor_model';
import { fontFamilyCss, TextStyleHelper, useVantorTheme } from '../../vantor/vantor_theme';
import { VTButtonWidget } from '../../vantor/vantor_widgets';
import { PlanCloseButton, PLAN_COLUMN_MAX } from './plan_parts';
import { PlanWeekTab } from './plan_week_tab';
import { TabController, TreatmentHomeModel } from './treatment_home_model';

export const PLAN_WEEKS = [
  { label: 'Week 1', weekId: 'week1' },
  { label: 'Week 2', weekId: 'week2' },
  { label: 'Week 3', weekId: 'week3' },
  { label: 'Week 4', weekId: 'week4' },
] as const;

const HEADER_HEIGHT = 400;
const COLLAPSED_HEIGHT = 70;
const HEADER_IMAGE = '/assets/images/plan/header-bg.webp';
const HEADER_INK = '#1e1e1e';

export function TreatmentHomeWidget() {
  const theme = useVantorTheme();
  const page = usePageContext();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new TreatmentHomeModel(), {
    routeName: 'TreatmentHome',
    init: (m) => {
      logFirebaseEvent('screen_view', { screen_name: 'TreatmentHome' });
      m.tabBarController = new TabController(PLAN_WEEKS.length);
    },
  });
  const [controller] = useState(
    () => (model.tabBarController ??= new TabController(PLAN_WEEKS.length)),
  );
  // Every change of the selected week rebuilds the page.
  useEffect(() => controller.addListener(() => safeSetState()), [controller, safeSetState]);
  const week = PLAN_WEEKS[controller.index];

  const scroller = useRef<HTMLDivElement>(null);
  const floating = useRef<HTMLDivElement>(null);
  const scrollState = useRef({ last: 0, reveal: 0 });
  // The header is neither pinned nor floating in full: scrolling back up brings its bar back first.
  const onScroll = () => {
    const el = scroller.current;
    const bar = floating.current;
    if (!el || !bar) return;
    const s = scrollState.current;
    const y = el.scrollTop;
    const dy = y - s.last;
    s.last = y;
    s.reveal =
      y <= HEADER_HEIGHT - COLLAPSED_HEIGHT
        ? 0
        : Math.min(COLLAPSED_HEIGHT, Math.max(0, s.reveal - dy));
    bar.style.transform = `translateY(${s.reveal - COLLAPSED_HEIGHT}px)`;
    bar.style.visibility = s.reveal > 0 ? 'visible' : 'hidden';
  };

  const onClose = () => {
    logFirebaseEvent('TREATMENT_HOME_close_rounded_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };
  const onLogProgress = () => {
    logFirebaseEvent('TREATMENT_HOME_LOG_YOUR_PROGRESS_BTN_ON_');
    logFirebaseEvent('Button_navigate_to');
    page.pushNamed('add_new_diaryHome');
  };

  const logButton = (
    <VTButtonWidget
      text="Log your progress"
      onPressed={onLogProgress}
      options={{
        height: 40,
        padding: '0 16px',
        color: theme.primary,
        textStyle: {
          fontFamily: fontFamilyCss('Inter'),
          fontSize: 14,
          fontWeight: 600,
          letterSpacing: 0,
          color: theme.primaryBackground,
        },
        elevation: 2,
        borderRadius: 8,
        borderSide: { color: 'transparent', width: 1 },
      }}
    />
  );
  const title = TextStyleHelper.override(theme.headlineMedium, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 34,
    lineHeight: 1.15,
    color: HEADER_INK,
    useFontCatalogue: false,
  });
  const intro = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    lineHeight: 1.5,
    color: '#3a3a3a',
  });
  const headerBg = {
    backgroundImage: `url(${HEADER_IMAGE})`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    bgcolor: '#f5ddde',
  };

  return (
    <Box
      ref={scroller}
      onScroll={onScroll}
      onClick={onBackgroundTap}
      data-testid="treatment-home-page"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: theme.primaryBackground }}
    >
      <Box sx={{ position: 'sticky', top: 0, height: 0, zIndex: 3 }}>
        <Box
          ref={floating}
          data-testid="plan-floating-bar"
          sx={{
            ...headerBg,
            height: COLLAPSED_HEIGHT,
            maxWidth: PLAN_COLUMN_MAX,
            mx: 'auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            pr: 2,
            borderRadius: '0 0 24px 24px',
            transform: `translateY(-${COLLAPSED_HEIGHT}px)`,
            visibility: 'hidden',
          }}
        >
          <PlanCloseButton color={HEADER_INK} onPressed={onClose} borderRadius={30} />
          {logButton}
        </Box>
      </Box>
      <Box sx={{ width: '100%', maxWidth: PLAN_COLUMN_MAX, mx: 'auto' }}>
        <Box
          component="header"
          data-testid="plan-header"
          sx={{
            ...headerBg,
            height: HEADER_HEIGHT,
            borderRadius: '0 0 24px 24px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            p: '8px 20px 24px 8px',
          }}
        >
          <PlanCloseButton color={HEADER_INK} onPressed={onClose} borderRadius={30} />
          <Box sx={{ pl: '12px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box component="h1" sx={{ ...title, m: 0 }}>
              Welcome to Your Clear Skin Journey
            </Box>
            <Box component="p" sx={{ ...intro, m: 0 }}>
              Tailored for your unique skin needs, our dedicated team guides you toward clear,
              healthy skin.
            </Box>
            <Box sx={{ alignSelf: 'flex-start' }}>{logButton}</Box>
          </Box>
        </Box>
        <Box component="main">
          <Tabs
            value={controller.index}
            onChange={(_e, index: number) => controller.animateTo(index)}
            variant="fullWidth"
            aria-label="Plan weeks"
            slotProps={{ indicator: { sx: { bgcolor: theme.primary } } }}
            sx={{ mt: 1 }}
          >
            {PLAN_WEEKS.map((w, i) => (
              <Tab
                key={w.weekId}
                label={w.label}
                id={`plan-tab-${w.weekId}`}
                aria-controls="plan-week-panel"
                disableRipple
                sx={{
                  textTransform: 'none',
                  minWidth: 0,
                  fontFamily: fontFamilyCss('Inter'),
                  fontSize: 14,
                  letterSpacing: 0,
                  fontWeight: i === controller.index ? 600 : 400,
                  color: theme.secondaryText,
                  '&.Mui-selected': { color: theme.primaryText },
                }}
              />
            ))}
          </Tabs>
          <Box id="plan-week-panel" role="tabpanel" aria-labelledby={`plan-tab-${week.weekId}`}>
            <PlanWeekTab key={week.weekId} weekId={week.weekId} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
