import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { queryRoutinePostsRecord, type RoutinePostsRecord } from '../../../backend/backend';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { BackAppBar, goBack } from '../../../components/page_top_bar';
import { config } from '../../../config';
import { onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { ParamType, serializeParam } from '../../../vantor/nav/serialization_util';
import { useLiveRecords } from '../../../vantor/use_live_records';
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  MoveEffect,
  animateOnPageLoad,
} from '../../../vantor/vantor_animations';
import { usePageModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { WanderingCubes } from '../../../vantor/wandering_cubes';
import { CatRoutinesModel } from './cat_routines_model';

export function CatRoutinesWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  usePageModel(() => new CatRoutinesModel(), {
    routeName: 'catRoutines',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'catRoutines' }),
  });
  const [animations] = useState(() => ({
    containerOnPageLoadAnimation1: new AnimationInfo(AnimationTrigger.onPageLoad, () => [
      FadeEffect({ curve: 'easeInOut', delay: 0, duration: 600, begin: 0, end: 1 }),
    ]),
    containerOnPageLoadAnimation2: new AnimationInfo(AnimationTrigger.onPageLoad, () => [
      FadeEffect({ curve: 'easeInOut', delay: 0, duration: 600, begin: 0, end: 1 }),
      MoveEffect({ curve: 'easeInOut', delay: 0, duration: 600, begin: [20, 0], end: [0, 0] }),
    ]),
  }));
  const featured = useLiveRecords(
    () =>
      queryRoutinePostsRecord({
        queryBuilder: (q) => q.where('isFeatured', '==', true),
        singleRecord: true,
      }),
    'featured',
  );
  const grid = useLiveRecords(
    () =>
      queryRoutinePostsRecord({
        queryBuilder: (q) => q.where('isCarousel', '==', true).orderBy('date', 'desc'),
      }),
    'carousel',
  );

  const open = (post: RoutinePostsRecord) => {
    logFirebaseEvent('CAT_ROUTINES_PAGE_blog-item_ON_TAP');
    logFirebaseEvent('blog-item_navigate_to');
    page.pushNamed('singleRoutinePost', {
      queryParameters: {
        singlePostRoutine: serializeParam(post.reference, ParamType.DocumentReference),
      },
    });
  };
  const spinner = (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
      <WanderingCubes color={theme.customColor6} />
    </Box>
  );
  const titleStyle = { ...theme.bodySmall, fontSize: 14, color: theme.secondaryText };
  const first = featured?.[0];

  return (
    <Box
      data-testid="cat-routines-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <BackAppBar
        theme={theme}
        onBack={() => goBack(page, 'CAT_ROUTINES_PAGE_pArrow_ICN_ON_TAP')}
        backgroundColor={theme.secondaryBackground}
        height={64}
        back={{ size: 60, iconSize: 30, radius: 30 }}
      />
      <Box component="main">
        <Box sx={{ bgcolor: theme.secondaryBackground }}>
          <Box
            component="h1"
            sx={{
              ...TextStyleHelper.override(theme.headlineSmall, {
                fontFamily: 'Grotesk',
                letterSpacing: 0,
                lineHeight: 1.6,
                useFontCatalogue: false,
              }),
              m: 0,
              maxWidth: 568,
              mx: 'auto',
              px: 2.5,
              pb: 1.5,
            }}
          >
            Routines
          </Box>
        </Box>
        <Box sx={{ maxWidth: 568, mx: 'auto', px: 2.5, pt: 2.5, pb: 5.5 }}>
          {featured === null
            ? spinner
            : first &&
              animateOnPageLoad(
                <ButtonBase
                  data-testid="cat-routines-featured"
                  disableRipple
                  onClick={() => open(first)}
                  sx={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'stretch',
                    textAlign: 'left',
                    width: '100%',
                  }}
                >
                  {first.image && (
                    <Box
                      component="img"
                      src={first.image}
                      alt=""
                      sx={{ width: '100%', height: 'auto', borderRadius: '2px', display: 'block' }}
                    />
                  )}
                  <Box sx={{ ...titleStyle, lineHeight: 1.5, mt: 1 }}>{first.title}</Box>
                  <Box
                    sx={TextStyleHelper.override(theme.titleSmall, {
                      fontFamily: 'Inter',
                      letterSpacing: 0,
                      fontSize: 22,
                      lineHeight: 1.4,
                    })}
                  >
                    {first.category}
                  </Box>
                </ButtonBase>,
                animations.containerOnPageLoadAnimation1,
              )}
          <Box sx={{ mt: 2.5 }}>
            {grid === null ? (
              spinner
            ) : (
              <Box
                data-testid="cat-routines-grid"
                sx={{
                  display: 'grid',
                  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
                  columnGap: 2,
                }}
              >
                {grid.map((p) => (
                  <Box key={p.reference.path}>
                    {animateOnPageLoad(
                      <ButtonBase
                        data-testid="cat-routines-card"
                        disableRipple
                        onClick={() => open(p)}
                        sx={{
                          display: 'flex',
                          flexDirection: 'column',
                          alignItems: 'stretch',
                          textAlign: 'left',
                          width: '100%',
                          mb: 2.5,
                        }}
                      >
                        <Box
                          component="img"
                          src={p.image || config.placeholderImageUrl}
                          alt=""
                          loading="lazy"
                          sx={{
                            width: '100%',
                            height: 160,
                            objectFit: 'cover',
                            borderRadius: '2px',
                            display: 'block',
                            bgcolor: theme.secondary,
                          }}
                        />
                        <Box sx={{ ...titleStyle, mt: 1 }}>{p.title}</Box>
                        <Box
                          sx={TextStyleHelper.override(theme.titleSmall, {
                            fontFamily: 'Inter',
                            letterSpacing: 0,
                            fontSize: 17,
                            lineHeight: 1.4,
                            color: theme.primaryText,
                          })}
                        >
                          {p.category}
                        </Box>
                      </ButtonBase>,
                      animations.containerOnPageLoadAnimation2,
                    )}
                  </Box>
                ))}
              </Box>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
