import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { setAppLanguage } from '../../../app_state';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { usePageModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { BackAppBar, CONTENT_MAX_WIDTH, SectionHeading } from '../profile/page_parts';
import { LanguageModel } from './language_model';

/** Only English can be chosen; the others are shown as coming later. */
const LANGUAGES = ['English', 'Arabic', 'Lithuanian'] as const;

export function LanguageWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  usePageModel(() => new LanguageModel(), {
    routeName: 'Language',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'Language' }),
  });

  const onBack = () => {
    logFirebaseEvent('LANGUAGE_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const onEnglish = () => {
    logFirebaseEvent('LANGUAGE_PAGE_Container_xtfz585i_ON_TAP');
    logFirebaseEvent('Container_set_app_language');
    setAppLanguage('en');
    logFirebaseEvent('Container_navigate_to');
    page.goNamed('Profile');
  };

  const rowStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
  });

  return (
    <Box
      data-testid="language-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground }}
    >
      <BackAppBar theme={theme} onBack={onBack} backgroundColor={theme.primaryBackground} />
      <Box component="main" sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 3, pb: 3 }}>
        <SectionHeading theme={theme} dividerColor={theme.primary}>
          Select language
        </SectionHeading>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {LANGUAGES.map((language) => {
            const enabled = language === 'English';
            return (
              <ButtonBase
                key={language}
                disabled={!enabled}
                aria-disabled={!enabled}
                onClick={enabled ? onEnglish : undefined}
                sx={{
                  ...rowStyle,
                  justifyContent: 'flex-start',
                  width: '100%',
                  minHeight: 52,
                  px: 0.5,
                  borderBottom: `1px solid ${theme.linesAndDividers}`,
                  opacity: enabled ? 1 : 0.55,
                }}
              >
                {language}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
