import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import StarRounded from '@mui/icons-material/StarRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useState } from 'react';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { ProductsSephoraRecord } from '../../../backend/schema';
import { onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { ParamType, serializeParam } from '../../../vantor/nav/serialization_util';
import { PagedListView } from '../../../vantor/paged_list';
import { usePageModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { BackAppBar, CONTENT_MAX_WIDTH, SectionHeading } from '../../profile/profile/page_parts';
import { favouritesQuery, MyFavouritesModel } from './my_favourites_model';

const ROW_HEIGHT = 120;

export function MyFavouritesWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const model = usePageModel(() => new MyFavouritesModel(), {
    routeName: 'MyFavourites',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'MyFavourites' }),
  });

  const onBack = () => {
    logFirebaseEvent('MY_FAVOURITES_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const openProduct = (product: ProductsSephoraRecord) => {
    logFirebaseEvent('MY_FAVOURITES_Column_dj7m9743_ON_TAP');
    logFirebaseEvent('Column_navigate_to');
    page.pushNamed('single_productApi', {
      queryParameters: {
        singleProductId: serializeParam(product.reference, ParamType.DocumentReference),
      },
    });
  };

  return (
    <Box
      data-testid="my-favourites-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <BackAppBar theme={theme} onBack={onBack} backgroundColor={theme.primaryBackground} />
      <Box
        component="main"
        sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 3, pb: 6, boxSizing: 'border-box' }}
      >
        <SectionHeading theme={theme}>My Favourites</SectionHeading>
        <PagedListView
          controller={model.setListViewController(favouritesQuery())}
          itemKey={(p) => p.reference.path}
          renderItem={(p) => (
            <FavouriteRow product={p} theme={theme} onTap={() => openProduct(p)} />
          )}
          estimateSize={ROW_HEIGHT}
          ariaLabel="Favourite products"
          data-testid="favourites-list"
        />
      </Box>
    </Box>
  );
}

function ProductPicture({ url, theme }: { url: string; theme: VantorTheme }) {
  const [loaded, setLoaded] = useState(false);
  const box = { width: 80, height: 95, flex: '0 0 auto', borderRadius: '6px' } as const;
  if (!url)
    return (
      <Box
        sx={{ ...box, display: 'grid', placeItems: 'center', bgcolor: theme.secondaryBackground }}
      >
        <ImageOutlined sx={{ color: theme.secondaryText }} />
      </Box>
    );
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onLoad={() => setLoaded(true)}
      sx={{
        ...box,
        objectFit: 'cover',
        bgcolor: theme.secondaryBackground,
        opacity: loaded ? 1 : 0,
        transition: 'opacity 500ms ease',
      }}
    />
  );
}

function FavouriteRow({
  product,
  theme,
  onTap,
}: {
  product: ProductsSephoraRecord;
  theme: VantorTheme;
  onTap: () => void;
}) {
  const name = TextStyleHelper.override(theme.titleSmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 16,
    fontWeight: 600,
  });
  const small = TextStyleHelper.override(theme.bodySmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.secondaryText,
  });
  return (
    <Box data-testid="favourite-row">
      <ButtonBase
        onClick={onTap}
        sx={{
          display: 'flex',
          width: '100%',
          gap: 2,
          py: 1.5,
          textAlign: 'start',
          alignItems: 'flex-start',
        }}
      >
        <ProductPicture url={product.image} theme={theme} />
        <Box sx={{ minWidth: 0, flex: '1 1 auto' }}>
          <Box data-testid="favourite-name" sx={{ ...name }}>
            {product.name}
          </Box>
          {product.subCategory !== '' && (
            <Box sx={{ ...small, mt: 0.5 }}>{product.subCategory}</Box>
          )}
          {product.rating !== '' && (
            <Box sx={{ ...small, mt: 0.5, display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <StarRounded sx={{ fontSize: 18, color: theme.customColor6 }} aria-hidden />
              <span aria-label={`Rating ${product.rating}`}>{product.rating}</span>
            </Box>
          )}
        </Box>
      </ButtonBase>
      <Divider sx={{ borderColor: theme.linesAndDividers }} />
    </Box>
  );
}
