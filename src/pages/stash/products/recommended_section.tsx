// One recommended section of the stash tab: a gate (category and skin type) opens it; its cards are
// the category's products for her goals.
import { skinGoalTagValues } from '../../../components/skin_goals';
import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { useVirtualizer } from '@tanstack/react-virtual';
import { QueryExtension, queryProductsRecRecord } from '../../../backend/backend';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { ProductsRecRecord } from '../../../backend/schema';
import { config } from '../../../config';
import type { PageContext } from '../../../vantor/nav/page_context';
import { ParamType, serializeParam, withoutNulls } from '../../../vantor/nav/serialization_util';
import { useLiveRecords } from '../../../vantor/use_live_records';
import { formatDecimal } from '../../../vantor/vantor_util';
import { TextStyleHelper, type VantorTheme } from '../../../vantor/vantor_theme';
import { InlineLoading } from '../../../components/inline_loading';
import { revealFocused } from '../../../vantor/focus_ring';

export interface SectionSpec {
  heading: string;
  category: string;
  viewAllEvent: string;
}

export const SECTIONS: Readonly<Record<string, SectionSpec>> = {
  Cleanser: {
    heading: 'Cleansers',
    category: 'Cleanser',
    viewAllEvent: 'PRODUCTS_PAGE_Text_y2w3bypa_ON_TAP',
  },
  Toner: {
    heading: 'Toners',
    category: 'Toner',
    viewAllEvent: 'PRODUCTS_PAGE_Text_r8oxdaej_ON_TAP',
  },
  Moisturiser: {
    heading: 'Moisturisers',
    category: 'Moisturiser',
    viewAllEvent: 'PRODUCTS_PAGE_Text_j48xb5db_ON_TAP',
  },
  Serum: {
    heading: 'Serums',
    category: 'Serum',
    viewAllEvent: 'PRODUCTS_PAGE_Text_kqp2nq62_ON_TAP',
  },
  Sunscreen: {
    heading: 'Sunscreens',
    category: 'Sunscreen',
    viewAllEvent: 'PRODUCTS_PAGE_Text_f6ygfpt5_ON_TAP',
  },
};

/** The gate: one recommended product of the category for the skin type. */
export const gateQuery = (category: string, skinType: string) =>
  queryProductsRecRecord({
    queryBuilder: (q) =>
      q.where('category', '==', category).where('skintype', 'array-contains', skinType),
    singleRecord: true,
  });

/** The cards: the category's recommended products for any of the goals (all of them for none). */
export const cardsQuery = (category: string, goals: readonly string[]) =>
  queryProductsRecRecord({
    queryBuilder: (q) =>
      QueryExtension.whereArrayContainsAny(
        q.where('category', '==', category),
        skinGoalTagValues(goals),
      ),
  });

const CARD_WIDTH = 130;
const CARD_GAP = 10;

function Card(props: { theme: VantorTheme; product: ProductsRecRecord; onOpen: () => void }) {
  const { theme, product } = props;
  const small = TextStyleHelper.override(theme.bodySmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.secondaryText,
  });
  const image = product.image !== '' ? product.image : config.productPlaceholderImageUrl;
  return (
    <ButtonBase
      data-testid="rec-card"
      onClick={props.onOpen}
      aria-label={[product.brand, product.name].filter(Boolean).join(' ')}
      sx={{
        width: CARD_WIDTH,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        borderRadius: '8px',
      }}
    >
      <Box
        component="img"
        src={image}
        alt=""
        loading="lazy"
        sx={{
          width: CARD_WIDTH,
          height: 140,
          objectFit: 'cover',
          borderRadius: '8px',
          animation: 'vt-card-fade 500ms ease-in',
        }}
      />
      <Box
        sx={{
          ...small,
          mt: 0.75,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {product.brand}
      </Box>
      <Box
        data-testid="rec-card-name"
        sx={{
          ...theme.bodyMedium,
          fontSize: 14,
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          minHeight: '3.9em',
        }}
      >
        {product.name}
      </Box>
      <Box sx={{ ...small, display: 'flex', alignItems: 'center', gap: 0.25, mt: 0.5 }}>
        <StarRounded sx={{ fontSize: 15, color: theme.customColor7 }} aria-hidden />
        <span>{formatDecimal(product.ratingstar)}</span>
        <PersonOutlineRounded sx={{ fontSize: 15, ml: 1 }} aria-hidden />
        <span>{String(product.count)}</span>
      </Box>
    </ButtonBase>
  );
}

/** A horizontally scrolling, virtualised row of cards. */
function CardRow(props: {
  theme: VantorTheme;
  products: ProductsRecRecord[];
  onOpen: (p: ProductsRecRecord) => void;
  label: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: props.products.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CARD_WIDTH + CARD_GAP,
    initialRect: { width: 390, height: 240 },
    overscan: 3,
    getItemKey: (i) => props.products[i].reference.path,
  });
  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label={props.label}
      onFocus={revealFocused}
      sx={{ overflowX: 'auto', overflowY: 'hidden', pb: 1, scrollbarWidth: 'none' }}
    >
      <Box sx={{ position: 'relative', height: 250, width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            role="listitem"
            sx={{ position: 'absolute', top: 0, left: 0, transform: `translateX(${item.start}px)` }}
          >
            <Card
              theme={props.theme}
              product={props.products[item.index]}
              onOpen={() => props.onOpen(props.products[item.index])}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** A section: nothing while its gate finds nothing; else heading, "VIEW ALL", divider and cards. */
export function RecommendedSection(props: {
  theme: VantorTheme;
  spec: SectionSpec;
  skinType: string;
  goals: readonly string[];
  page: PageContext;
}) {
  const { theme, spec, skinType, goals, page } = props;
  const gate = useLiveRecords(
    () => gateQuery(spec.category, skinType),
    JSON.stringify(['gate', spec.category, skinType]),
  );
  const cards = useLiveRecords(
    () => cardsQuery(spec.category, goals),
    JSON.stringify(['cards', spec.category, goals]),
  );
  if (gate === null) return <InlineLoading py={2} />;
  if (gate.length === 0) return null;
  const open = (p: ProductsRecRecord) => {
    logFirebaseEvent('PRODUCTS_PAGE_product-item_ON_TAP');
    logFirebaseEvent('product-item_navigate_to');
    page.pushNamed('single_productRef', {
      queryParameters: withoutNulls({
        singleProductId: serializeParam(p.reference, ParamType.DocumentReference),
      }),
    });
  };
  const viewAll = () => {
    logFirebaseEvent(spec.viewAllEvent);
    logFirebaseEvent('Text_navigate_to');
    page.pushNamed('productCategoryApi', {
      queryParameters: withoutNulls({
        categoryName: serializeParam(spec.category, ParamType.String),
      }),
    });
  };
  return (
    <Box component="section" data-testid={`rec-section-${spec.category}`} aria-label={spec.heading}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Box
          component="h2"
          sx={{
            ...TextStyleHelper.override(theme.titleLarge, {
              fontFamily: 'Grotesk',
              letterSpacing: 0,
              fontSize: 20,
              useFontCatalogue: false,
            }),
            m: 0,
          }}
        >
          {spec.heading}
        </Box>
        <ButtonBase
          onClick={viewAll}
          aria-label={`View all ${spec.heading}`}
          sx={{
            ...theme.bodySmall,
            fontWeight: 600,
            color: theme.primaryText,
            p: 1,
            borderRadius: 1,
          }}
        >
          VIEW ALL
        </ButtonBase>
      </Box>
      <Divider sx={{ borderColor: theme.linesAndDividers, mb: 1.5 }} />
      {cards === null ? (
        <InlineLoading py={2} />
      ) : (
        <CardRow theme={theme} products={cards} onOpen={open} label={spec.heading} />
      )}
    </Box>
  );
}
