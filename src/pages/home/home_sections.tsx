import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import type { DocumentReference } from '../../../common/values';
import {
  AuthUserStreamWidget,
  currentUserRecord,
  currentUserReference,
} from '../../auth/firebase_auth/auth_util';
import {
  QueryExtension,
  queryDailyTipsRecord,
  queryProductsRecord,
  queryRoutinePostsRecord,
  queryRoutinesRecord,
  whereCurrentUser,
  type ProductsRecord,
} from '../../backend/backend';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { TipCard } from '../../components/tip_card';
import { config } from '../../config';
import { getFirestore } from '../../platform/firestore';
import { showConfirmDialog } from '../../vantor/formatting';
import { ZuveyIcon } from '../../vantor/icons';
import type { PageContext } from '../../vantor/nav/page_context';
import { ParamType, serializeParam } from '../../vantor/nav/serialization_util';
import { showSnackbar } from '../../vantor/snackbar_store';
import { useLiveRecords } from '../../vantor/use_live_records';
import { TextStyleHelper, type VantorTheme } from '../../vantor/vantor_theme';
import { VTButtonWidget } from '../../vantor/vantor_widgets';
import type { HomeModel } from './home_model';
import { RoutineRow, Section, SectionHeader, Spinner, useLongPress } from './home_parts';

const KEEP = { keepPrevious: true } as const;

const refParam = (ref: DocumentReference) => serializeParam(ref, ParamType.DocumentReference);

function userKey(): string {
  return currentUserReference()?.path ?? '';
}

/** Pushes `route`, logging the control's event and then its step event. */
function go(
  page: PageContext,
  event: string,
  step: string,
  route: string,
  params?: Record<string, string | null>,
) {
  logFirebaseEvent(event);
  logFirebaseEvent(step);
  page.pushNamed(route, params ? { queryParameters: params } : undefined);
}

export interface SectionProps {
  theme: VantorTheme;
  page: PageContext;
  model: HomeModel;
  onRefresh: () => void;
}

export function MyRoutinesSection({ theme, page }: SectionProps) {
  const routines = useLiveRecords(
    () =>
      queryRoutinesRecord({
        queryBuilder: (q) => whereCurrentUser(q).orderBy('created', 'desc'),
      }),
    userKey(),
    KEEP,
  );
  return (
    <Section testId="home-routines">
      <SectionHeader
        theme={theme}
        title="My routines"
        action="ADD NEW"
        actionLabel="Add new routine"
        onAction={() =>
          go(page, 'HOME_PAGE_Text_jqrmtp1s_ON_TAP', 'Text_navigate_to', 'create_steps')
        }
      />
      {routines === null ? (
        <Spinner theme={theme} />
      ) : (
        routines.map((r) => (
          <RoutineRow
            key={r.reference.path}
            theme={theme}
            testId="home-routine"
            image={r.icon}
            title={r.routineTitle}
            category={r.category}
            repeat={r.repeat}
            onTap={() =>
              go(
                page,
                'HOME_PAGE_routine-wrap_ON_TAP',
                'routine-wrap_navigate_to',
                'single_routine',
                {
                  singleRoutine: refParam(r.reference),
                },
              )
            }
          />
        ))
      )}
    </Section>
  );
}

function ProductRow(props: {
  theme: VantorTheme;
  product: ProductsRecord;
  index: number;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { theme, product } = props;
  const handlers = useLongPress(props.onTap, props.onLongPress);
  const image = product.image || config.placeholderImageUrl;
  const tag = product.image || `${config.placeholderImageUrl}${props.index}`;
  return (
    <>
      <ButtonBase
        {...handlers}
        data-testid="home-product"
        aria-description="Press and hold to delete"
        sx={{
          display: 'flex',
          width: '100%',
          justifyContent: 'flex-start',
          alignItems: 'stretch',
          textAlign: 'left',
          py: 1,
          gap: 2,
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Box
          component="img"
          src={image}
          alt=""
          loading="lazy"
          data-hero-tag={tag}
          draggable={false}
          sx={{
            width: 80,
            height: 95,
            flex: '0 0 80px',
            objectFit: 'cover',
            borderRadius: '2px',
            bgcolor: theme.secondary,
          }}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
          <Box sx={{ ...theme.bodySmall, fontSize: 13, color: theme.primaryText }}>
            {product.brand}
          </Box>
          <Box
            sx={{
              ...TextStyleHelper.override(theme.titleSmall, {
                fontFamily: 'Inter',
                letterSpacing: 0,
                fontSize: 15,
                lineHeight: 1.5,
              }),
            }}
          >
            {product.name}
          </Box>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ ...theme.bodySmall, fontSize: 13, color: theme.secondaryText }}>
            {product.type}
          </Box>
        </Box>
      </ButtonBase>
      <Divider sx={{ borderColor: theme.linesAndDividers, opacity: 0.3 }} />
    </>
  );
}

export function MyProductsSection({ theme, page, model, onRefresh }: SectionProps) {
  const user = userKey();
  // The live list itself says whether she has products: a count read once goes stale while this
  // page waits under others (a product added from a page pushed over it).
  const products = useLiveRecords(
    () =>
      queryProductsRecord({
        queryBuilder: (q) => whereCurrentUser(q).where('is_my_products', '==', true),
      }),
    user,
    KEEP,
  );
  const addProduct = (event: string, step: string) => go(page, event, step, 'add_product');

  const deleteProduct = async (product: ProductsRecord) => {
    logFirebaseEvent('HOME_PAGE_product_item_ON_LONG_PRESS');
    logFirebaseEvent('product_item_alert_dialog');
    const confirmed = await showConfirmDialog({
      title: 'Delete confirmation',
      message: 'Are you sure you want to delete the item?',
      cancelText: 'Cancel',
      confirmText: 'Yes, delete',
    });
    if (!confirmed) return;
    logFirebaseEvent('product_item_backend_call');
    try {
      await getFirestore().deleteDoc(product.reference);
    } catch (error) {
      console.error(`Deleting ${product.reference.path} failed: ${String(error)}`);
      showSnackbar("Couldn't delete the product. Please try again.");
      return;
    }
    logFirebaseEvent('product_item_refresh_database_request');
    onRefresh();
    await model.waitForFirestoreRequestCompleted();
  };

  let body;
  if (products === null) body = <Spinner theme={theme} />;
  else if (products.length > 0)
    body = products.map((p, i) => (
      <ProductRow
        key={p.reference.path}
        theme={theme}
        product={p}
        index={i}
        onTap={() =>
          go(page, 'HOME_PAGE_product_item_ON_TAP', 'product_item_navigate_to', 'single_product', {
            singleProdApi: refParam(p.reference),
          })
        }
        onLongPress={() => void deleteProduct(p)}
      />
    ));
  else
    body = (
      <Box
        data-testid="home-products-empty"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 2 }}
      >
        <ZuveyIcon codePoint={0xe909} size={80} color={theme.tertiary} />
        <Box sx={{ ...theme.bodyMedium, textAlign: 'center', color: theme.secondaryText, px: 2 }}>
          Add products, use them in your routines, track expiration dates, add notes.
        </Box>
        <VTButtonWidget
          text="Add Product"
          onPressed={() => addProduct('HOME_PAGE_ADD_PRODUCT_BTN_ON_TAP', 'Button_navigate_to')}
          options={{
            height: 44,
            padding: '0 24px',
            color: theme.primary,
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              color: theme.primaryBackground,
              fontSize: 15,
            }),
            borderRadius: 8,
          }}
        />
      </Box>
    );

  return (
    <Section testId="home-products">
      <SectionHeader
        theme={theme}
        title="My products"
        action="ADD NEW"
        actionLabel="Add new product"
        onAction={() => addProduct('HOME_PAGE_Text_rp47nzdd_ON_TAP', 'Text_navigate_to')}
      />
      {body}
    </Section>
  );
}

export function SkinGoalBox({ theme, page }: SectionProps) {
  const white = '#ffffff';
  return (
    <ButtonBase
      data-testid="home-skin-goal"
      onClick={() => go(page, 'HOME_PAGE_goals-bg_ON_TAP', 'goals-bg_navigate_to', 'SkinGoals')}
      sx={{
        mt: 3,
        width: '100%',
        maxWidth: 568,
        borderRadius: '12px',
        p: '20px',
        bgcolor: '#4f13a8',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ ...theme.bodySmall, color: white }}>Your skin goal</Box>
        <AuthUserStreamWidget
          builder={() => {
            const goals = currentUserRecord?.skinGoalsList ?? [];
            if (goals.length === 0)
              return (
                <Box
                  sx={TextStyleHelper.override(theme.titleLarge, {
                    fontFamily: 'Grotesk',
                    letterSpacing: 0,
                    color: white,
                    useFontCatalogue: false,
                  })}
                >
                  Choose your goals
                </Box>
              );
            return goals.map((g, i) => (
              <Box
                key={`${i}-${g}`}
                sx={TextStyleHelper.override(theme.titleMedium, {
                  fontFamily: 'Inter',
                  letterSpacing: 0,
                  color: white,
                })}
              >
                {g}
              </Box>
            ));
          }}
        />
      </Box>
      <ZuveyIcon codePoint={0xe909} size={44} color={white} />
    </ButtonBase>
  );
}

function RecommendedList({ theme, page }: SectionProps) {
  const goals = currentUserRecord?.skinGoalsList ?? [];
  const posts = useLiveRecords(
    () =>
      queryRoutinePostsRecord({
        queryBuilder: (q) => QueryExtension.whereIn(q, goals).orderBy('date', 'desc'),
        limit: 4,
      }),
    JSON.stringify(goals),
    KEEP,
  );
  if (posts === null) return <Spinner theme={theme} />;
  return (
    <>
      {posts.map((p) => (
        <RoutineRow
          key={p.reference.path}
          theme={theme}
          testId="home-post"
          image={p.image}
          title={p.title}
          category={p.category}
          repeat={p.repeat}
          onTap={() =>
            go(
              page,
              'HOME_PAGE_routine-wrap_ON_TAP',
              'routine-wrap_navigate_to',
              'singleRoutinePost',
              { singlePostRoutine: refParam(p.reference) },
            )
          }
        />
      ))}
    </>
  );
}

export function RecommendedRoutinesSection(props: SectionProps) {
  return (
    <Section testId="home-recommended">
      <SectionHeader
        theme={props.theme}
        title="Recommended routines"
        subtitle="based on your goals"
        action="VIEW ALL"
        actionLabel="View all routine posts"
        onAction={() =>
          go(props.page, 'HOME_PAGE_Text_7j2nn0dg_ON_TAP', 'Text_navigate_to', 'catRoutines')
        }
      />
      <AuthUserStreamWidget builder={() => <RecommendedList {...props} />} />
    </Section>
  );
}

export function DailyTipSection({ model }: SectionProps) {
  const n = model.tipNumber;
  const tips = useLiveRecords(
    () =>
      queryDailyTipsRecord({
        queryBuilder: (q) => q.where('idNumber', '==', n).orderBy('createdAt', 'desc'),
      }),
    String(n),
    KEEP,
  );
  return (
    <Box data-testid="home-tip" sx={{ mt: 3 }}>
      <TipCard records={tips} />
    </Box>
  );
}
