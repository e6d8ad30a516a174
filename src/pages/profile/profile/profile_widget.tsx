import { useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import { setDarkModeSetting } from '../../../app_state';
import {
  AuthUserStreamWidget,
  authManager,
  currentUserDisplayName,
  currentUserPhoto,
  currentUserRecord,
} from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { config } from '../../../config';
import { launchURL, onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  animateOnPageLoad,
} from '../../../vantor/vantor_animations';
import { usePageModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { reportActionFailure, VantorIconButton } from '../../../vantor/vantor_widgets';
import { levelBand, levelRangeText } from './level_band';
import { CONTENT_MAX_WIDTH } from './page_parts';
import { ProfileModel } from './profile_model';

const ICONS = '/assets/images/profile';

interface Tile {
  label: string;
  icon: string;
  route: string;
  event: string;
}

const TILES: readonly Tile[] = [
  {
    label: 'Goals',
    icon: 'icon-goals',
    route: 'SkinGoals',
    event: 'PROFILE_PAGE_Container_1n4eloxc_ON_TAP',
  },
  {
    label: 'Skin type',
    icon: 'icon-skintype',
    route: 'Questionnaire',
    event: 'PROFILE_PAGE_Container_p0p93vui_ON_TAP',
  },
  {
    label: 'Routine logs',
    icon: 'icon-logs',
    route: 'RoutineLogs',
    event: 'PROFILE_PAGE_Container_sztufryx_ON_TAP',
  },
  {
    label: 'Profile',
    icon: 'icon-profile',
    route: 'PersonalDetails',
    event: 'PROFILE_PAGE_Container_8yzbfpbp_ON_TAP',
  },
];

/** A configured address, made absolute against the app's own origin when it is a path. */
function absoluteUrl(url: string): string {
  return new URL(url, window.location.href).href;
}

const points = () => currentUserRecord?.points ?? 0;

export function ProfileWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  usePageModel(() => new ProfileModel(), {
    routeName: 'Profile',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'Profile' }),
  });
  const [pageAnimations] = useState<Record<string, AnimationInfo>>(() => ({
    columnOnPageLoadAnimation: new AnimationInfo(AnimationTrigger.onPageLoad, () => [
      FadeEffect({ curve: 'easeInOut', delay: 0, duration: 300, begin: 0, end: 1 }),
    ]),
  }));
  const dark = theme.brightness === 'dark';

  const onClose = () => {
    logFirebaseEvent('PROFILE_PAGE_close_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_to');
    page.pushNamed('Home');
  };
  const onThemeSwitch = () => {
    logFirebaseEvent(
      dark ? 'PROFILE_PAGE_wb_sunny_ICN_ON_TAP' : 'PROFILE_PAGE_solidMoon_ICN_ON_TAP',
    );
    logFirebaseEvent('IconButton_set_dark_mode_settings');
    setDarkModeSetting(dark ? 'light' : 'dark');
  };
  const onTile = (tile: Tile) => {
    logFirebaseEvent(tile.event);
    logFirebaseEvent('Container_navigate_to');
    page.pushNamed(tile.route);
  };
  const openLink = async (event: string, url: string) => {
    logFirebaseEvent(event);
    logFirebaseEvent('Row_launch_u_r_l');
    await launchURL(absoluteUrl(url));
  };
  const onLogOut = async () => {
    logFirebaseEvent('PROFILE_PAGE_Row_gx5zcujl_ON_TAP');
    logFirebaseEvent('Row_auth');
    page.prepareAuthEvent();
    await authManager.signOut();
    page.clearRedirectLocation();
    page.goNamedAuth('SignIn', page.mounted);
  };

  const white = '#ffffff';
  const nameStyle = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    color: white,
    fontSize: 26,
    fontWeight: 500,
    useFontCatalogue: false,
  });
  const bandTitleStyle = TextStyleHelper.override(theme.titleSmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.customColor6,
  });
  const bandRowStyle = TextStyleHelper.override(theme.bodySmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: white,
  });
  const headingStyle = TextStyleHelper.override(theme.titleSmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontWeight: 600,
  });
  const tileStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
    fontSize: 15,
  });
  const rowStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
  });

  const links: ReadonlyArray<{ label: string; event: string; url: string }> = [
    { label: 'Feedback', event: 'PROFILE_PAGE_Row_x5uqyozx_ON_TAP', url: config.feedbackFormUrl },
    {
      label: 'Terms of use',
      event: 'PROFILE_PAGE_Row_9nbskx1q_ON_TAP',
      url: `${config.websiteBase}/terms-conditions/`,
    },
    {
      label: 'Privacy policy',
      event: 'PROFILE_PAGE_Row_fu58s76j_ON_TAP',
      url: `${config.websiteBase}/privacy-policy/`,
    },
  ];

  return (
    <Box
      data-testid="profile-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground }}
    >
      <Box sx={{ bgcolor: theme.customColor10 }}>
        <Box
          component="header"
          sx={{
            maxWidth: CONTENT_MAX_WIDTH,
            mx: 'auto',
            height: 56,
            px: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <VantorIconButton
            ariaLabel="Close"
            buttonSize={48}
            iconSize={30}
            iconColor={white}
            icon={<CloseRounded sx={{ fontSize: 30 }} />}
            onPressed={onClose}
          />
          {dark ? (
            <VantorIconButton
              ariaLabel="Switch to light mode"
              buttonSize={48}
              iconSize={30}
              iconColor={white}
              icon={<WbSunnyRounded sx={{ fontSize: 30 }} />}
              onPressed={onThemeSwitch}
            />
          ) : (
            <VantorIconButton
              ariaLabel="Switch to dark mode"
              buttonSize={48}
              iconSize={30}
              iconColor={white}
              icon={<DarkModeRounded sx={{ fontSize: 30 }} />}
              onPressed={onThemeSwitch}
            />
          )}
        </Box>
        <Box
          component="section"
          aria-label="Your profile"
          data-testid="profile-header"
          sx={{
            maxWidth: CONTENT_MAX_WIDTH,
            mx: 'auto',
            px: 3,
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
          }}
        >
          {/* The photo and the name lines follow the record: present while they are not empty. */}
          <AuthUserStreamWidget
            builder={() =>
              currentUserPhoto() !== '' ? <UserPhoto src={currentUserPhoto()} /> : null
            }
          />
          <AuthUserStreamWidget
            builder={() =>
              currentUserDisplayName() !== '' ? (
                <Box
                  component="h1"
                  data-testid="profile-name"
                  sx={{ ...nameStyle, m: 0, textAlign: 'center' }}
                >
                  {currentUserDisplayName()}
                </Box>
              ) : null
            }
          />
          <AuthUserStreamWidget
            builder={() => (
              <Box
                data-testid="profile-level-title"
                sx={{ ...bandTitleStyle, textAlign: 'center' }}
              >
                {levelBand(points()).title}
              </Box>
            )}
          />
          <AuthUserStreamWidget
            builder={() => {
              const band = levelBand(points());
              return (
                <Box
                  sx={{
                    ...bandRowStyle,
                    width: '100%',
                    display: 'flex',
                    justifyContent: 'space-between',
                    mt: 1,
                  }}
                >
                  <span data-testid="profile-level-label">{band.label}</span>
                  <span data-testid="profile-level-range">{levelRangeText(points(), band)}</span>
                </Box>
              );
            }}
          />
          <AuthUserStreamWidget
            builder={() => {
              const band = levelBand(points());
              return (
                <LinearProgress
                  variant="determinate"
                  value={band.barValue * 100}
                  aria-label="Level progress"
                  sx={{
                    width: '100%',
                    height: 8,
                    borderRadius: '4px',
                    bgcolor: 'rgba(255,255,255,0.25)',
                    '& .MuiLinearProgress-bar': {
                      bgcolor: theme.customColor6,
                      borderRadius: '4px',
                    },
                  }}
                />
              );
            }}
          />
        </Box>
      </Box>
      {animateOnPageLoad(
        <Box component="main" sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 3, pt: 3, pb: 4 }}>
          <Box component="h2" sx={{ ...headingStyle, m: 0, mb: 1.5 }}>
            My skin
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            {TILES.map((tile) => (
              <ButtonBase
                key={tile.label}
                onClick={() => onTile(tile)}
                sx={{
                  ...tileStyle,
                  height: 100,
                  borderRadius: '6px',
                  bgcolor: theme.secondaryBackground,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                  '&.Mui-focusVisible': { outline: `2px solid ${theme.customColor10}` },
                }}
              >
                <Box
                  component="img"
                  src={`${ICONS}/${tile.icon}${dark ? 'White' : ''}.svg`}
                  alt=""
                  sx={{ width: 30, height: 30 }}
                />
                {tile.label}
              </ButtonBase>
            ))}
          </Box>
          <Box component="h2" sx={{ ...headingStyle, m: 0, mt: 4, mb: 1 }}>
            Other
          </Box>
          <Divider sx={{ borderColor: theme.linesAndDividers }} />
          {links.map((link) => (
            <LinkRow
              key={link.label}
              theme={theme}
              style={rowStyle}
              label={link.label}
              onTap={() => openLink(link.event, link.url)}
            />
          ))}
          <LinkRow
            theme={theme}
            style={{ ...rowStyle, color: theme.error }}
            label="Log out"
            onTap={onLogOut}
          />
        </Box>,
        pageAnimations.columnOnPageLoadAnimation,
      )}
    </Box>
  );
}

/** The user's photo, fading in; the default picture stands in when it cannot be loaded. */
function UserPhoto({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Box
      sx={{
        width: 100,
        height: 100,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: 'rgba(255,255,255,0.15)',
        flex: '0 0 auto',
      }}
    >
      <Box
        component="img"
        data-testid="profile-photo"
        src={failed === src ? config.defaultUserPhotoUrl : src}
        alt="Your photo"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(src)}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: loaded ? 1 : 0,
          transition: 'opacity 500ms ease',
        }}
      />
    </Box>
  );
}

/** A menu row: a text and a chevron, with a divider below. */
function LinkRow({
  theme,
  style,
  label,
  onTap,
}: {
  theme: VantorTheme;
  style: CSSProperties;
  label: string;
  onTap: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onTap();
    } catch (error) {
      reportActionFailure(error);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <ButtonBase
        onClick={() => void run()}
        sx={{
          ...style,
          width: '100%',
          minHeight: 52,
          px: 0.5,
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <span>{label}</span>
        <ChevronRightRounded sx={{ color: theme.secondaryText }} />
      </ButtonBase>
      <Divider sx={{ borderColor: theme.linesAndDividers }} />
    </>
  );
}
