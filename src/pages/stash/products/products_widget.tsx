import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAuthUserRecord } from '../../../auth/firebase_auth/auth_util';
import { queryLearnPostsRecord } from '../../../backend/backend';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  DESKTOP_QUERY,
  DesktopNavWidget,
  PinnedNavColumn,
} from '../../../components/desktop_nav/desktop_nav_widget';
import { config } from '../../../config';
import { onBackgroundTap } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { TransitionInfo } from '../../../vantor/nav/navigator';
import { usePageContext } from '../../../vantor/nav/page_context';
import {
  ParamType,
  serializeParam,
  TRANSITION_INFO_KEY,
  withoutNulls,
} from '../../../vantor/nav/serialization_util';
import { useLiveRecords } from '../../../vantor/use_live_records';
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  animateOnPageLoad,
} from '../../../vantor/vantor_animations';
import { usePageModel, useSafeSetState, wrapWithModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';
import { WanderingCubes } from '../../../vantor/wandering_cubes';
import { ProductsModel } from './products_model';
import { normaliseSkinGoals } from '../../../components/skin_goals';
import { RecommendedSection, SECTIONS } from './recommended_section';

const FEATURED_POST_ID = 'korean1244';

const animations = () => ({
  textOnPageLoadAnimation1: new AnimationInfo(AnimationTrigger.onPageLoad, () => [
    FadeEffect({ curve: 'easeInOut', delay: 0, duration: 600, begin: 0, end: 1 }),
  ]),
});

function FeaturedArticle({ theme }: { theme: VantorTheme }) {
  const page = usePageContext();
  const posts = useLiveRecords(
    () =>
      queryLearnPostsRecord({
        queryBuilder: (q) => q.where('postID', '==', FEATURED_POST_ID),
        singleRecord: true,
      }),
    'featured',
  );
  if (posts === null)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: 60 }}>
        <WanderingCubes color={theme.customColor6} />
      </Box>
    );
  const post = posts[0];
  if (!post) return null;
  const open = () => {
    logFirebaseEvent('PRODUCTS_PAGE_Container_5hdf56bp_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    page.pushNamed('singleSkincarePost', {
      queryParameters: withoutNulls({
        singlePostSkincare: serializeParam(post.reference, ParamType.DocumentReference),
      }),
    });
  };
  return (
    <ButtonBase
      data-testid="featured-article"
      aria-label={post.title || 'Featured article'}
      onClick={open}
      sx={{
        width: '100%',
        height: 220,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: theme.secondary,
      }}
    >
      {post.bgImage && (
        <img
          src={post.bgImage}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </ButtonBase>
  );
}

function Tile(props: { theme: VantorTheme; codePoint: number; label: string; onTap: () => void }) {
  const { theme } = props;
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        flex: '1 1 0',
        flexDirection: 'column',
        gap: 1,
        py: 2,
        borderRadius: '12px',
        bgcolor: theme.secondary,
        color: theme.primaryText,
      }}
    >
      <ZuveyIcon codePoint={props.codePoint} size={30} color={theme.primaryText} />
      <Box sx={{ ...theme.bodyMedium, fontWeight: 600 }}>{props.label}</Box>
    </ButtonBase>
  );
}

/** The stash tab: search, featured article, library and scan, skin profile and recommendations. */
export function ProductsWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const safeSetState = useSafeSetState();
  const wide = useMediaQuery(DESKTOP_QUERY, { noSsr: true });
  const model = usePageModel(() => new ProductsModel(), {
    routeName: 'Products',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'Products' }),
  });
  const [anims] = useState(animations);
  const user = useAuthUserRecord();
  const skinType = user?.skinTypeOnboard ?? '';
  const goals = normaliseSkinGoals(user?.skinGoalsList ?? []);

  const push = (event: string, route: string) => () => {
    logFirebaseEvent(event);
    logFirebaseEvent('Container_navigate_to');
    page.pushNamed(route);
  };
  const openSearch = () => {
    logFirebaseEvent('PRODUCTS_PAGE_Container_8ed4b8ll_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    page.pushNamed('search_products', {
      extra: { [TRANSITION_INFO_KEY]: TransitionInfo.fade(0) },
    });
  };
  const label = TextStyleHelper.override(theme.bodySmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
  });
  const heading = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 24,
    useFontCatalogue: false,
  });
  const section = (key: string) => (
    <RecommendedSection
      theme={theme}
      spec={SECTIONS[key]}
      skinType={skinType}
      goals={goals}
      page={page}
    />
  );

  return (
    <Box
      data-testid="products-page"
      onClick={onBackgroundTap}
      sx={{
        minHeight: '100%',
        bgcolor: theme.primaryBackground,
        color: theme.primaryText,
        display: 'flex',
      }}
    >
      <style>{'@keyframes vt-card-fade{from{opacity:0}to{opacity:1}}'}</style>
      {wide && (
        <PinnedNavColumn>
          {wrapWithModel({
            model: model.desktopNavModel,
            updateCallback: () => safeSetState(),
            child: <DesktopNavWidget />,
          })}
        </PinnedNavColumn>
      )}
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', px: 2.5 }}>
          {animateOnPageLoad(
            <Box component="h1" sx={{ ...heading, m: 0 }}>
              Products
            </Box>,
            anims.textOnPageLoadAnimation1,
          )}
        </Box>
        <Box
          component="main"
          sx={{
            maxWidth: 568,
            mx: 'auto',
            px: 2.5,
            pb: 4,
            display: 'flex',
            flexDirection: 'column',
            gap: 2.5,
          }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              height: 50,
              borderRadius: '25px',
              border: `1px solid ${theme.input}`,
              pl: 2.5,
              pr: 0.5,
            }}
          >
            <ButtonBase
              data-testid="search-entry"
              onClick={openSearch}
              sx={{ flex: '1 1 auto', height: '100%', justifyContent: 'flex-start' }}
            >
              <Box sx={{ ...theme.bodyMedium, color: theme.secondaryText }}>Search products</Box>
            </ButtonBase>
            <VantorIconButton
              ariaLabel="Search"
              buttonSize={44}
              borderRadius={22}
              icon={<ZuveyIcon codePoint={59671} size={22} color={theme.primaryText} />}
              onPressed={openSearch}
            />
          </Box>
          <FeaturedArticle theme={theme} />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Tile
              theme={theme}
              codePoint={59654}
              label="Ingredients library"
              onTap={push('PRODUCTS_PAGE_Container_25leukgb_ON_TAP', 'ingredient_library')}
            />
            <Tile
              theme={theme}
              codePoint={59649}
              label="Scan ingredients"
              onTap={push('PRODUCTS_PAGE_Container_yw65yzfp_ON_TAP', 'scan_ingredients')}
            />
          </Box>
          <Box>
            <Box component="h2" sx={{ ...heading, fontSize: 22, m: 0, mb: 0.5 }}>
              Recommendations
            </Box>
            <Box sx={{ ...theme.bodyMedium, color: theme.secondaryText }}>
              Explore highest-rated skincare products tailored to your skin type and goals, backed
              by the best user reviews.
            </Box>
          </Box>
          <ButtonBase
            data-testid="skin-profile-card"
            onClick={push('PRODUCTS_PAGE_Container_eys4t4qp_ON_TAP', 'FilterProducts')}
            sx={{
              display: 'flex',
              alignItems: 'stretch',
              textAlign: 'start',
              borderRadius: '12px',
              border: `1px solid ${theme.input}`,
              p: 2,
              gap: 2,
            }}
          >
            <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
              <Box sx={{ ...label, color: theme.hintText, mb: 0.5 }}>Skincare goal / concern:</Box>
              <Box data-testid="profile-goals">
                {goals.map((g, i) => (
                  <Box
                    key={`${g}-${i}`}
                    sx={{
                      ...theme.bodyMedium,
                      fontWeight: 600,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {g}
                  </Box>
                ))}
              </Box>
            </Box>
            <Box sx={{ width: '1px', bgcolor: theme.input }} />
            <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
              <Box sx={{ ...label, color: theme.hintText, mb: 0.5 }}>Skin type:</Box>
              <Box data-testid="profile-skin-type" sx={{ ...theme.bodyMedium, fontWeight: 600 }}>
                {skinType}
              </Box>
            </Box>
          </ButtonBase>
          {section('Cleanser')}
          {section('Toner')}
          <ButtonBase
            data-testid="ingredient-banner"
            onClick={push('PRODUCTS_PAGE_Container_j3iuvldf_ON_TAP', 'ingredient_library')}
            sx={{
              height: 150,
              borderRadius: '12px',
              bgcolor: theme.secondary,
              justifyContent: 'space-between',
              px: 3,
              textAlign: 'start',
            }}
          >
            <Box>
              <Box component="h2" sx={{ ...heading, fontSize: 20, m: 0, mb: 0.5 }}>
                Ingredient library
              </Box>
              <Box sx={{ ...theme.bodyMedium, whiteSpace: 'pre-line' }}>
                {'Discover A-Z of\nskincare ingredients'}
              </Box>
            </Box>
            <img src={config.ingredientBannerAnimationUrl} alt="" width={70} height={70} />
          </ButtonBase>
          {section('Moisturiser')}
          {section('Serum')}
          {section('Sunscreen')}
        </Box>
      </Box>
      {wide && <Box sx={{ width: 100, height: 100, flex: '0 0 auto' }} />}
    </Box>
  );
}
