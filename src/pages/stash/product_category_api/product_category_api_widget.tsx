import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import StarRounded from '@mui/icons-material/StarRounded';
import { useVirtualizer } from '@tanstack/react-virtual';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { ProductsRecRecord, ProductsSephoraRecord } from '../../../backend/schema';
import { config } from '../../../config';
import { onBackgroundTap } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { usePageContext } from '../../../vantor/nav/page_context';
import { ParamType, serializeParam, withoutNulls } from '../../../vantor/nav/serialization_util';
import { useLiveRecords } from '../../../vantor/use_live_records';
import { usePageModel } from '../../../vantor/vantor_model';
import { formatDecimal } from '../../../vantor/vantor_util';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';
import { WanderingCubes } from '../../../vantor/wandering_cubes';
import { catalogueInCategory, recommendedInCategory } from './category_lists';
import { ProductCategoryApiModel } from './product_category_api_model';

type Row =
  | { kind: 'spinner'; key: string }
  | { kind: 'rec'; key: string; record: ProductsRecRecord }
  | { kind: 'cat'; key: string; record: ProductsSephoraRecord };

const ITEM_HEIGHT = 112;
const SPINNER_HEIGHT = 72;

function Item(props: {
  theme: VantorTheme;
  image: string;
  name: string;
  category: string;
  rating: string | null;
  onOpen: () => void;
}) {
  const { theme } = props;
  const small = { ...theme.bodySmall, color: theme.secondaryText };
  return (
    <Box>
      <ButtonBase
        data-testid="category-item"
        onClick={props.onOpen}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1, textAlign: 'start' }}
      >
        <Box
          component="img"
          src={props.image}
          alt=""
          loading="lazy"
          data-tag={props.image}
          sx={{ width: 80, height: 95, objectFit: 'cover', borderRadius: '2px', flex: '0 0 auto' }}
        />
        <Box sx={{ minWidth: 0 }}>
          <Box data-testid="category-item-name" sx={{ ...theme.bodyMedium, fontWeight: 600 }}>
            {props.name}
          </Box>
          {props.category !== '' && <Box sx={small}>{props.category}</Box>}
          {props.rating !== null && (
            <Box sx={{ ...small, display: 'flex', alignItems: 'center', gap: 0.25 }}>
              <StarRounded sx={{ fontSize: 14 }} aria-hidden />
              <span data-testid="category-item-rating">{props.rating}</span>
            </Box>
          )}
        </Box>
      </ButtonBase>
      <Divider sx={{ borderColor: theme.linesAndDividers }} />
    </Box>
  );
}

/** One category: its recommended products by count, then up to 30 catalogue products by count. */
export function ProductCategoryApiWidget(props: { categoryName: string | null }) {
  const page = usePageContext();
  const theme = useVantorTheme();
  const category = props.categoryName ?? '';
  usePageModel(() => new ProductCategoryApiModel(), {
    routeName: 'productCategoryApi',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'productCategoryApi' }),
  });
  const recs = useLiveRecords(() => recommendedInCategory(category), `rec:${category}`);
  const cats = useLiveRecords(() => catalogueInCategory(category), `cat:${category}`);
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  const rows: Row[] = [
    ...(recs === null
      ? [{ kind: 'spinner' as const, key: 'spinner-rec' }]
      : recs.map((r) => ({ kind: 'rec' as const, key: r.reference.path, record: r }))),
    ...(cats === null
      ? [{ kind: 'spinner' as const, key: 'spinner-cat' }]
      : cats.map((r) => ({ kind: 'cat' as const, key: r.reference.path, record: r }))),
  ];
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (rows[i].kind === 'spinner' ? SPINNER_HEIGHT : ITEM_HEIGHT),
    scrollMargin: listRef.current?.offsetTop ?? 0,
    overscan: 6,
    getItemKey: (i) => rows[i].key,
  });

  const openProduct = (route: string, event: string, ref: ProductsRecRecord['reference']) => {
    logFirebaseEvent(event);
    logFirebaseEvent('Column_navigate_to');
    page.pushNamed(route, {
      queryParameters: withoutNulls({
        singleProductId: serializeParam(ref, ParamType.DocumentReference),
      }),
    });
  };
  const onBack = () => {
    logFirebaseEvent('PRODUCT_CATEGORY_API_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  return (
    <Box
      ref={scrollRef}
      data-testid="product-category-page"
      onClick={onBackgroundTap}
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        bgcolor: theme.primaryBackground,
        color: theme.primaryText,
      }}
    >
      <Box component="header" sx={{ height: 60, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <VantorIconButton
          ariaLabel="Back"
          buttonSize={60}
          borderRadius={30}
          icon={<ZuveyIcon codePoint={59653} size={30} color={theme.primaryText} />}
          onPressed={onBack}
        />
      </Box>
      <Box component="main" sx={{ maxWidth: 568, mx: 'auto', px: 2.5, pb: 4 }}>
        <Box
          component="h1"
          sx={{
            ...TextStyleHelper.override(theme.headlineSmall, {
              fontFamily: 'Grotesk',
              letterSpacing: 0,
              fontSize: 28,
              useFontCatalogue: false,
            }),
            m: 0,
            minHeight: '1.2em',
          }}
        >
          {category}
        </Box>
        <Box sx={{ ...theme.bodyMedium, color: theme.secondaryText, mt: 0.5, mb: 2 }}>
          Uncover the highest-rated skincare products, backed by the best user reviews.
        </Box>
        <Divider sx={{ borderColor: theme.linesAndDividers }} />
        <Box
          ref={listRef}
          role="list"
          aria-label={`${category} products`}
          sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            return (
              <Box
                key={item.key}
                role="listitem"
                data-kind={row.kind}
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
                }}
              >
                {row.kind === 'spinner' ? (
                  <Box sx={{ display: 'grid', placeItems: 'center', height: SPINNER_HEIGHT }}>
                    <WanderingCubes color={theme.customColor6} />
                  </Box>
                ) : row.kind === 'rec' ? (
                  <Item
                    theme={theme}
                    image={row.record.image || config.productPlaceholderImageUrl}
                    name={row.record.name}
                    category={row.record.category}
                    rating={formatDecimal(row.record.ratingstar)}
                    onOpen={() =>
                      openProduct(
                        'single_productRef',
                        'PRODUCT_CATEGORY_API_Column_igg4zwsc_ON_',
                        row.record.reference,
                      )
                    }
                  />
                ) : (
                  <Item
                    theme={theme}
                    image={row.record.image || config.productPlaceholderImageUrl}
                    name={row.record.name}
                    category={row.record.category}
                    rating={row.record.rating !== '' ? row.record.rating : null}
                    onOpen={() =>
                      openProduct(
                        'single_productApi',
                        'PRODUCT_CATEGORY_API_Column_swkyiff6_ON_',
                        row.record.reference,
                      )
                    }
                  />
                )}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
