import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import useEmblaCarousel from 'embla-carousel-react';
import {
  AuthUserStreamWidget,
  currentUserDisplayName,
  currentUserPhoto,
  currentUserRecord,
  currentUserReference,
} from '../../auth/firebase_auth/auth_util';
import { queryDiaryRecordCount, whereCurrentUser } from '../../backend/backend';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { DesktopNavWidget } from '../../components/desktop_nav/desktop_nav_widget';
import { config } from '../../config';
import { FOCUS_INSET_ATTR } from '../../vantor/focus_ring';
import { onBackgroundTap, responsiveVisibility, useScreenWidth } from '../../vantor/formatting';
import { usePageContext, type PageContext } from '../../vantor/nav/page_context';
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  animateOnPageLoad,
} from '../../vantor/vantor_animations';
import { usePageModel, useSafeSetState, wrapWithModel } from '../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../vantor/vantor_theme';
import { VTButtonWidget } from '../../vantor/vantor_widgets';
import { DiaryCardAnimation } from './diary_card_animation';
import { HomeModel } from './home_model';
import { Spinner, useCount } from './home_parts';
import {
  DailyTipSection,
  MyProductsSection,
  MyRoutinesSection,
  RecommendedRoutinesSection,
  SkinGoalBox,
  type SectionProps,
} from './home_sections';

const ACNE_IMAGE = '/assets/images/acne-img.jpeg';
const AVATAR_LIGHT = '/assets/images/user-ic.png';
const AVATAR_DARK = '/assets/images/user-icon-w.png';

interface SlideCard {
  key: string;
  image: string;
  imagePosition?: string;
  title: string;
  subtitle: string;
  button?: { label: string; event: string };
  route: string;
  event: string;
  badge?: string;
  light?: boolean;
}

const VIEW = { label: 'View', event: 'HOME_PAGE_VIEW_BTN_ON_TAP' };

function treatmentCards(): SlideCard[] {
  const cards: SlideCard[] = [];
  const acne = {
    image: ACNE_IMAGE,
    imagePosition: 'left bottom',
    title: 'Acne treatment',
    subtitle: 'Your journey to healthier skin',
    route: 'TreatmentHome',
  };
  if ((currentUserRecord?.permission ?? '') === 'admin')
    cards.push({ key: 'admin', ...acne, event: 'HOME_PAGE_Card_vf9s60ce_ON_TAP' });
  if (currentUserRecord?.acneIsOn ?? false)
    cards.push({ key: 'acne', ...acne, button: VIEW, event: 'HOME_PAGE_Card_a22tom2b_ON_TAP' });
  else
    cards.push({
      key: 'diy',
      image: config.diySlideImageUrl,
      title: 'Treatments DIY',
      subtitle: 'Easy homemade skincare',
      button: VIEW,
      route: 'catTreatment',
      event: 'HOME_PAGE_Card_onw0aagt_ON_TAP',
    });
  return cards;
}

const QUIZ: SlideCard = {
  key: 'quiz',
  image: config.quizSlideImageUrl,
  title: 'Skin type quiz',
  subtitle: 'Identify your skin type in minutes',
  button: { label: 'Quiz', event: 'HOME_PAGE_QUIZ_BTN_ON_TAP' },
  route: 'Questionnaire',
  event: 'HOME_PAGE_Card_eraok1oj_ON_TAP',
};
const PICKS: SlideCard = {
  key: 'picks',
  image: config.picksSlideImageUrl,
  title: 'Skincare Picks',
  subtitle: 'Discover your ideal skincare products',
  button: VIEW,
  route: 'Products',
  event: 'HOME_PAGE_Card_wmk88gge_ON_TAP',
  badge: 'NEW',
  light: true,
};

function CarouselCard({
  card,
  theme,
  page,
}: {
  card: SlideCard;
  theme: VantorTheme;
  page: PageContext;
}) {
  const open = (event: string, step: string) => {
    logFirebaseEvent(event);
    logFirebaseEvent(step);
    page.pushNamed(card.route);
  };
  const textColor = card.light ? '#ffffff' : theme.primaryText;
  return (
    <Box
      data-testid={`home-card-${card.key}`}
      sx={{
        position: 'relative',
        flex: '1 1 0',
        minHeight: 0,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: card.light ? '#2a1d52' : theme.secondary,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ButtonBase
        aria-label={card.title}
        {...{ [FOCUS_INSET_ATTR]: '' }}
        onClick={() => open(card.event, 'Card_navigate_to')}
        sx={{ position: 'absolute', inset: 0, zIndex: 0, borderRadius: 'inherit' }}
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          m: '5px 5px 0',
          borderRadius: '12px',
          overflow: 'hidden',
          position: 'relative',
          pointerEvents: 'none',
        }}
      >
        <Box
          component="img"
          src={card.image}
          alt=""
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: card.imagePosition ?? 'center',
            display: 'block',
          }}
        />
        {card.badge && (
          <Box
            sx={{
              position: 'absolute',
              top: 10,
              left: 10,
              px: 1.2,
              py: 0.3,
              borderRadius: '999px',
              bgcolor: theme.customColor6,
              color: '#1e1e1e',
              fontSize: 11,
              fontWeight: 700,
              letterSpacing: 0.5,
            }}
          >
            {card.badge}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1.2,
          pointerEvents: 'none',
          position: 'relative',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 18, fontWeight: 600, color: textColor, lineHeight: 1.3 }}>
            {card.title}
          </Box>
          <Box sx={{ ...theme.bodySmall, color: card.light ? '#ffffff' : theme.secondaryText }}>
            {card.subtitle}
          </Box>
        </Box>
        {card.button && (
          <Box sx={{ pointerEvents: 'auto', flex: '0 0 auto' }}>
            <VTButtonWidget
              text={card.button.label}
              ariaLabel={`${card.button.label}: ${card.title}`}
              onPressed={() => open(card.button!.event, 'Button_navigate_to')}
              options={{
                height: 40,
                padding: '0 18px',
                color: card.light ? theme.customColor6 : theme.primary,
                borderRadius: 8,
                textStyle: {
                  fontFamily: 'Inter',
                  fontSize: 14,
                  fontWeight: 600,
                  color: card.light ? '#1e1e1e' : theme.primaryBackground,
                },
              }}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Carousel({
  theme,
  page,
  model,
  onDot,
}: {
  theme: VantorTheme;
  page: PageContext;
  model: HomeModel;
  onDot: () => void;
}) {
  // Options that change make the carousel start again at `startIndex`: give the first ones only.
  const [options] = useState(() => ({ startIndex: model.carouselPage }));
  const [viewportRef, embla] = useEmblaCarousel(options);
  const [selected, setSelected] = useState(model.carouselPage);
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      model.carouselPage = embla.selectedScrollSnap();
      setSelected(model.carouselPage);
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, model]);
  const slides: ReactNode[] = [
    <Box key="t" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, height: '100%' }}>
      {treatmentCards().map((c) => (
        <CarouselCard key={c.key} card={c} theme={theme} page={page} />
      ))}
    </Box>,
    <CarouselCard key="q" card={QUIZ} theme={theme} page={page} />,
    <CarouselCard key="p" card={PICKS} theme={theme} page={page} />,
  ];
  return (
    <Box
      data-testid="home-carousel"
      role="region"
      aria-roledescription="carousel"
      aria-label="Highlights"
      sx={{ position: 'relative', width: '100%', height: 390 }}
    >
      <Box ref={viewportRef} sx={{ overflow: 'hidden', height: 340 }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {slides.map((slide, i) => (
            <Box
              key={i}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} of 3`}
              data-testid="home-slide"
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', display: 'flex', px: 0.25 }}
            >
              {slide}
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 16,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          gap: '8px',
        }}
      >
        {slides.map((_, i) => (
          <ButtonBase
            key={i}
            aria-label={`Show slide ${i + 1}`}
            aria-current={i === selected ? 'true' : undefined}
            onClick={() => {
              embla?.scrollTo(i);
              onDot();
            }}
            sx={{
              width: i === selected ? 16 : 8,
              height: 8,
              borderRadius: '4px',
              bgcolor: i === selected ? theme.primary : theme.tertiary,
              transition: 'width 300ms ease',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

function DiaryCard({ theme, page, model }: SectionProps) {
  const count = useCount(
    () => {
      const pending = queryDiaryRecordCount({ queryBuilder: whereCurrentUser });
      model.firestoreRequestCompleter = pending;
      return pending;
    },
    `${currentUserReference()?.path ?? ''}|${model.refreshGeneration}`,
  );
  if (count === null) return <Spinner theme={theme} />;
  return (
    <ButtonBase
      data-testid="home-diary-card"
      data-diary-count={count}
      onClick={() => {
        logFirebaseEvent('HOME_PAGE_Container_ye3tk7vg_ON_TAP');
        logFirebaseEvent('Container_navigate_to');
        page.pushNamed(count < 1 ? 'newDiaryBanner' : 'add_new_diaryHome');
      }}
      sx={{
        width: '100%',
        height: 150,
        borderRadius: '12px',
        bgcolor: theme.customColor10,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'stretch',
        textAlign: 'left',
        p: 2.5,
        pr: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 0.5 }}>
        <Box sx={{ ...theme.bodySmall, color: '#ffffff', opacity: 0.85 }}>Daily skin diary</Box>
        <Box
          sx={{
            ...TextStyleHelper.override(theme.headlineSmall, {
              fontFamily: 'Grotesk',
              letterSpacing: 0,
              color: '#ffffff',
              fontSize: 24,
              lineHeight: 1.25,
              useFontCatalogue: false,
            }),
            whiteSpace: 'pre-line',
          }}
        >
          {'How is your skin\nfeeling today?'}
        </Box>
      </Box>
      <Box sx={{ alignSelf: 'flex-end', width: 70, height: 70, flex: '0 0 70px' }}>
        <DiaryCardAnimation />
      </Box>
    </ButtonBase>
  );
}

function Header({ theme, page }: { theme: VantorTheme; page: PageContext }) {
  const [animations] = useState(() => {
    const fade = () =>
      new AnimationInfo(AnimationTrigger.onPageLoad, () => [
        FadeEffect({ curve: 'easeInOut', delay: 0, duration: 150, begin: 0, end: 1 }),
      ]);
    return {
      columnOnPageLoadAnimation: fade(),
      containerOnPageLoadAnimation1: fade(),
      containerOnPageLoadAnimation2: fade(),
    };
  });
  const dark = theme.brightness === 'dark';
  const openProfile = (event: string, step: string) => {
    logFirebaseEvent(event);
    logFirebaseEvent(step);
    page.pushNamed('Profile');
  };
  return (
    <Box
      component="header"
      sx={{
        height: 70,
        flex: '0 0 70px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 2.5,
        bgcolor: theme.primaryBackground,
      }}
    >
      {animateOnPageLoad(
        <ButtonBase
          data-testid="home-greeting"
          onClick={() => openProfile('HOME_PAGE_Column_yk6fygsr_ON_TAP', 'Column_navigate_to')}
          sx={{ flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left' }}
        >
          <Box sx={{ ...theme.bodyMedium, color: theme.secondaryText, lineHeight: 1.2 }}>
            hello.
          </Box>
          <Box
            component="h1"
            sx={{
              ...TextStyleHelper.override(theme.headlineSmall, {
                fontFamily: 'Grotesk',
                letterSpacing: 0,
                fontSize: 24,
                lineHeight: 1.2,
                useFontCatalogue: false,
              }),
              m: 0,
            }}
          >
            <AuthUserStreamWidget builder={() => currentUserDisplayName() || 'Skin lover!'} />
          </Box>
        </ButtonBase>,
        animations.columnOnPageLoadAnimation,
      )}
      {animateOnPageLoad(
        <ButtonBase
          aria-label="Profile"
          data-testid="home-avatar"
          onClick={() =>
            openProfile(
              dark ? 'HOME_PAGE_Container_hylfnbef_ON_TAP' : 'HOME_PAGE_Container_xhwibys7_ON_TAP',
              'Container_navigate_to',
            )
          }
          sx={{
            width: 44,
            height: 44,
            borderRadius: '22px',
            overflow: 'hidden',
            backgroundImage: `url("${dark ? AVATAR_DARK : AVATAR_LIGHT}")`,
            backgroundSize: 'cover',
          }}
        >
          <AuthUserStreamWidget
            builder={() => <AvatarPhoto url={currentUserPhoto()} dark={dark} />}
          />
        </ButtonBase>,
        dark ? animations.containerOnPageLoadAnimation1 : animations.containerOnPageLoadAnimation2,
      )}
    </Box>
  );
}

function AvatarPhoto({ url, dark }: { url: string; dark: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(url)}
      sx={{
        width: 44,
        height: 44,
        borderRadius: '22px',
        objectFit: dark ? 'contain' : 'cover',
        display: 'block',
      }}
    />
  );
}

export function HomeWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new HomeModel(), {
    routeName: 'Home',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'Home' }),
  });
  const desktop = responsiveVisibility(
    { phone: false, tablet: false, tabletLandscape: false },
    useScreenWidth(),
  );
  const props: SectionProps = {
    theme,
    page,
    model,
    onRefresh: () => safeSetState(() => model.refresh()),
  };
  return (
    <Box
      data-testid="home-page"
      onClick={onBackgroundTap}
      sx={{
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.primaryBackground,
        color: theme.primaryText,
      }}
    >
      <Header theme={theme} page={page} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {desktop &&
          model.desktopNavModel &&
          wrapWithModel({
            model: model.desktopNavModel,
            updateCallback: () => safeSetState(),
            child: <DesktopNavWidget />,
          })}
        <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
          <Box
            component="main"
            sx={{ width: '100%', maxWidth: 568, mx: 'auto', px: 2, boxSizing: 'border-box' }}
          >
            <Carousel theme={theme} page={page} model={model} onDot={() => safeSetState()} />
            <DiaryCard {...props} />
            <MyRoutinesSection {...props} />
            <MyProductsSection {...props} />
            <SkinGoalBox {...props} />
            <RecommendedRoutinesSection {...props} />
            <DailyTipSection {...props} />
            <Box sx={{ height: 10, bgcolor: theme.secondary }} />
          </Box>
        </Box>
        {desktop && <Box sx={{ width: 100, height: 100, flex: '0 0 100px' }} />}
      </Box>
    </Box>
  );
}
