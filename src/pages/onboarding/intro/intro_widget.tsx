import Box from '@mui/material/Box';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { usePageContext } from '../../../vantor/nav/page_context';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget } from '../../../vantor/vantor_widgets';
import { IntroModel } from './intro_model';
import { ExpandingDotsIndicator, PageView, PageViewController } from './page_view';

const IMAGES = '/assets/images/onboarding';

export const INTRO_SLIDES = [
  {
    image: `${IMAGES}/on-img-1.svg`,
    headline: 'Track your\ndaily skincare\nroutine',
    text: 'Take a daily photo of your skin to compare before and after photos.',
  },
  {
    image: `${IMAGES}/on-img-2.svg`,
    headline: 'Build your \nproduct stash',
    text: 'Add products, use them in your routines, track expiration dates, add notes.',
  },
  {
    image: `${IMAGES}/on-img-3.svg`,
    headline: 'We’ll help you have flawless skin',
    text: 'Kelvora built in cooperation with skincare proffesionals & dermatalogists.',
  },
] as const;

export function IntroWidget() {
  const context = usePageContext();
  const safeSetState = useSafeSetState();
  const theme = useVantorTheme();
  const model = usePageModel(() => new IntroModel(), {
    routeName: 'Intro',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'Intro' }),
  });
  model.pageViewController ??= new PageViewController(0);
  const controller = model.pageViewController;

  const headlineStyle = TextStyleHelper.override(theme.headlineMedium, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 34,
    lineHeight: 1.1,
    useFontCatalogue: false,
  });
  const textStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    lineHeight: 1.5,
  });

  const slides = INTRO_SLIDES.map((slide) => (
    <Box key={slide.image} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        component="img"
        src={slide.image}
        alt=""
        draggable={false}
        sx={{
          width: '100%',
          height: 380,
          objectFit: 'cover',
          display: 'block',
          borderBottomLeftRadius: '32px',
          borderBottomRightRadius: '32px',
          userSelect: 'none',
        }}
      />
      <Box sx={{ px: '24px', pt: '24px' }}>
        <Box component="h1" sx={{ ...headlineStyle, m: 0, whiteSpace: 'pre-wrap' }}>
          {slide.headline}
        </Box>
        <Box component="p" sx={{ ...textStyle, mt: '12px', mb: 0 }}>
          {slide.text}
        </Box>
      </Box>
    </Box>
  ));

  const onSignIn = () => {
    logFirebaseEvent('INTRO_PAGE_SIGN_IN_BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_to');
    context.pushNamed('SignIn');
  };
  const onSignUp = () => {
    logFirebaseEvent('INTRO_PAGE_SIGN_UP_BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_to');
    context.pushNamed('SignUp');
  };

  const buttonText = TextStyleHelper.override(theme.titleSmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 16,
  });

  return (
    <Box data-testid="intro-page" sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground }}>
      <Box
        component="main"
        sx={{
          maxWidth: 568,
          mx: 'auto',
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ height: '86dvh', position: 'relative' }}>
          <PageView controller={controller} pages={slides} swipeable label="About the app" />
          <Box sx={{ position: 'absolute', left: 16, bottom: 8 }}>
            <ExpandingDotsIndicator
              controller={controller}
              count={INTRO_SLIDES.length}
              activeColor={theme.primary}
              inactiveColor={theme.accent3}
              onDotTap={(index) => {
                void controller.animateToPage(index, 500).then(() => safeSetState());
              }}
            />
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            gap: '12px',
            px: '24px',
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          }}
        >
          <Box sx={{ flex: 1 }}>
            <VTButtonWidget
              text="Sign In"
              onPressed={onSignIn}
              options={{
                width: Infinity,
                height: 50,
                color: theme.primaryBackground,
                textStyle: { ...buttonText, color: theme.primary },
                elevation: 0,
                borderRadius: 12,
                borderSide: { color: theme.primary, width: 1 },
              }}
            />
          </Box>
          <Box sx={{ flex: 1 }}>
            <VTButtonWidget
              text="Sign Up"
              onPressed={onSignUp}
              options={{
                width: Infinity,
                height: 50,
                color: theme.primary,
                textStyle: { ...buttonText, color: theme.primaryBackground },
                elevation: 0,
                borderRadius: 12,
                borderSide: { color: theme.primary, width: 1 },
              }}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
