import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { usePageModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget } from '../../../vantor/vantor_widgets';
import { NewDiaryBannerModel } from './new_diary_banner_model';

export const DAILY_PHOTOS_URL = '/assets/images/diary/daily-photos.svg';
/** The button stays hidden (and untappable) this long, then fades in. */
export const BUTTON_DELAY_MS = 3000;
const BUTTON_FADE_MS = 200;

const POINTS = [
  '— Skincare product impact on your skin',
  '— Moles or any other skin irritations',
  '— Changes on you skin',
];

export function NewDiaryBannerWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  usePageModel(() => new NewDiaryBannerModel(), {
    routeName: 'newDiaryBanner',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'newDiaryBanner' }),
  });
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), BUTTON_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const onGetStarted = () => {
    logFirebaseEvent('NEW_DIARY_BANNER_GET_STARTED_BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_to');
    page.pushNamed('add_new_diaryHome');
  };

  const headline = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 28,
    lineHeight: 1.2,
    useFontCatalogue: false,
  });

  return (
    <Box
      data-testid="new-diary-banner-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <Box
        component="main"
        sx={{ position: 'relative', width: '100%', maxWidth: 568, mx: 'auto', minHeight: '100dvh' }}
      >
        <Box sx={{ pb: '100px' }}>
          <Box
            component="img"
            src={DAILY_PHOTOS_URL}
            alt=""
            sx={{ width: '100%', display: 'block', objectFit: 'contain' }}
          />
          <Box sx={{ px: 3, pt: 3 }}>
            <Box component="h1" sx={{ ...headline, m: 0, mb: 2 }}>
              Take a daily photo of your skin to compare before and after.
            </Box>
            <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1.5 }}>
              {POINTS.map((p) => (
                <Box component="li" key={p} sx={{ ...theme.bodyMedium, color: theme.primaryText }}>
                  {p}
                </Box>
              ))}
            </Box>
          </Box>
        </Box>
        <Box
          data-testid="get-started"
          data-shown={shown}
          aria-hidden={!shown}
          inert={!shown}
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            mx: 'auto',
            width: 'calc(100% - 40px)',
            maxWidth: 528,
            visibility: shown ? 'visible' : 'hidden',
            animation: shown ? `vt-fade-in ${BUTTON_FADE_MS}ms ease-in-out` : 'none',
          }}
        >
          <VTButtonWidget
            text="Get started"
            onPressed={onGetStarted}
            options={{
              width: Infinity,
              height: 52,
              color: theme.customColor10,
              textStyle: TextStyleHelper.override(theme.titleSmall, {
                fontFamily: 'Inter',
                letterSpacing: 0,
                color: '#ffffff',
                fontSize: 16,
              }),
              elevation: 2,
              borderRadius: 8,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
