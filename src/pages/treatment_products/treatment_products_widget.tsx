import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { of } from 'rxjs';
import { queryTreatmentProductsRecord, type QueryBuilder } from '../../backend/backend';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import type { TreatmentProductsRecord } from '../../backend/schema/treatment_products_record';
import { ZuveyTreatmentsRecord } from '../../backend/schema/zuvey_treatments_record';
import type { DocumentReference } from '../../../common/values';
import { onBackgroundTap } from '../../vantor/formatting';
import { usePageContext } from '../../vantor/nav/page_context';
import { SingleDocumentView } from '../../vantor/single_document_view';
import { useLiveRecords } from '../../vantor/use_live_records';
import { openExpandedImageView } from '../../vantor/vantor_expanded_image_view';
import { usePageModel } from '../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../vantor/vantor_theme';
import { FadeImage, PlanColumn, PlanTopBar, SectionSpinner } from '../treatment_home/plan_parts';
import { TreatmentProductsModel } from './treatment_products_model';

/** The eight sections in their fixed order, with the event of a tap on a product picture. */
export const PRODUCT_SECTIONS = [
  { key: 'productCat1', event: 'TREATMENT_PRODUCTS_Image_4b0j8jk6_ON_TAP' },
  { key: 'productCat2', event: 'TREATMENT_PRODUCTS_Image_9ryh5no5_ON_TAP' },
  { key: 'productCat3', event: 'TREATMENT_PRODUCTS_Image_b1hsio6q_ON_TAP' },
  { key: 'productCat4', event: 'TREATMENT_PRODUCTS_Image_g5ykro1k_ON_TAP' },
  { key: 'productCat5', event: 'TREATMENT_PRODUCTS_Image_413rvd79_ON_TAP' },
  { key: 'productCat6', event: 'TREATMENT_PRODUCTS_Image_bwscbcwh_ON_TAP' },
  { key: 'productCat7', event: 'TREATMENT_PRODUCTS_Image_hi7le04b_ON_TAP' },
  { key: 'productCat8', event: 'TREATMENT_PRODUCTS_Image_70axmw38_ON_TAP' },
] as const;

function bodyStyle(theme: VantorTheme, base: 'bodyMedium' | 'bodySmall', size?: number) {
  return TextStyleHelper.override(theme[base], {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: size,
    lineHeight: base === 'bodyMedium' || size === undefined ? 1.5 : 1.4,
    color: theme.primaryText,
  });
}

function Introduction(props: { theme: VantorTheme; weekID: string }) {
  const { theme, weekID } = props;
  const first = useLiveRecords(
    () =>
      queryTreatmentProductsRecord({
        // The week's product that carries the introduction, not just any product of the week.
        queryBuilder: (q) => q.where('weekID', '==', weekID).where('description1', '>', ''),
        singleRecord: true,
      }),
    `intro:${weekID}`,
  );
  if (first === null) return <SectionSpinner />;
  const record = first[0];
  if (!record) return null;
  return (
    <Box data-testid="plan-products-intro" sx={{ mt: 2 }}>
      <Box component="p" sx={{ ...bodyStyle(theme, 'bodyMedium'), m: 0 }}>
        {record.description1}
      </Box>
      <Box
        sx={{
          ...bodyStyle(theme, 'bodySmall'),
          mt: 1.5,
          p: 2,
          borderRadius: '12px',
          bgcolor: theme.secondaryBackground,
        }}
      >
        {record.description2}
      </Box>
    </Box>
  );
}

function ProductRow(props: {
  theme: VantorTheme;
  product: TreatmentProductsRecord;
  event: string;
}) {
  const { theme, product } = props;
  // One tag per document: two products may show the same picture.
  const tag = `${product.reference.path}|${product.productImage}`;
  const openImage = () => {
    logFirebaseEvent(props.event);
    logFirebaseEvent('Image_expand_image');
    void openExpandedImageView({
      tag,
      image: (
        <FadeImage
          src={product.productImage}
          alt={product.productTitle}
          keepSlotOnError
          testId="plan-product-full-image"
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      ),
    });
  };
  const title = TextStyleHelper.override(theme.titleSmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 15,
    lineHeight: 1.5,
  });
  return (
    <Box
      component="li"
      data-testid="plan-product"
      sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', mt: 1.5 }}
    >
      <ButtonBase
        disableRipple
        onClick={openImage}
        aria-label={`Show the picture of ${product.productTitle}`}
        data-tag={tag}
        sx={{
          width: 80,
          height: 95,
          flexShrink: 0,
          borderRadius: '2px',
          overflow: 'hidden',
          bgcolor: theme.secondaryBackground,
        }}
      >
        <FadeImage
          src={product.productImage}
          alt=""
          keepSlotOnError
          style={{ width: 80, height: 95, objectFit: 'cover' }}
        />
      </ButtonBase>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ ...title, userSelect: 'text' }}>{product.productTitle}</Box>
        <Box sx={{ ...bodyStyle(theme, 'bodySmall', 13), userSelect: 'none' }}>
          {product.productDescription}
        </Box>
      </Box>
    </Box>
  );
}

function ProductSection(props: {
  theme: VantorTheme;
  weekID: string;
  categoryKey: string;
  event: string;
}) {
  const { theme, weekID, categoryKey } = props;
  const filter: QueryBuilder = (q) =>
    q.where('weekID', '==', weekID).where('productCatID', '==', categoryKey);
  const heading = useLiveRecords(
    () => queryTreatmentProductsRecord({ queryBuilder: filter, singleRecord: true }),
    `heading:${weekID}:${categoryKey}`,
  );
  const hasProducts = heading !== null && heading.length > 0;
  const products = useLiveRecords(
    () =>
      hasProducts
        ? queryTreatmentProductsRecord({ queryBuilder: filter })
        : of<TreatmentProductsRecord[]>([]),
    `list:${weekID}:${categoryKey}:${hasProducts}`,
  );
  const headingStyle = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 22,
    useFontCatalogue: false,
  });
  if (heading === null) return <SectionSpinner />;
  if (!hasProducts) return null;
  return (
    <Box component="section" data-testid="plan-product-section" data-category={categoryKey}>
      <Box component="h3" sx={{ ...headingStyle, m: 0, mt: 2 }}>
        {heading[0].productCategory}
      </Box>
      {products === null ? (
        <SectionSpinner />
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {products.map((p) => (
            <ProductRow key={p.reference.path} theme={theme} product={p} event={props.event} />
          ))}
        </Box>
      )}
    </Box>
  );
}

function ProductsBody(props: { week: ZuveyTreatmentsRecord }) {
  const theme = useVantorTheme();
  const page = usePageContext();
  const { week } = props;
  const onClose = () => {
    logFirebaseEvent('TREATMENT_PRODUCTS_close_rounded_ICN_ON_');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };
  const heading = TextStyleHelper.override(theme.titleLarge, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontWeight: 500,
    lineHeight: 1.6,
    useFontCatalogue: false,
  });
  return (
    <Box
      data-testid="treatment-products-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <PlanColumn>
        <PlanTopBar theme={theme} title={week.weekTitle} onClose={onClose} />
        <Box component="main" sx={{ px: '20px' }}>
          <Box component="h2" sx={{ ...heading, m: 0, mt: 1 }}>
            Recommended products
          </Box>
          <Box sx={{ height: '1px', bgcolor: theme.linesAndDividers }} />
          <Introduction theme={theme} weekID={week.weekID} />
          {PRODUCT_SECTIONS.map((s) => (
            <Box key={s.key} sx={{ mb: '12px' }}>
              <ProductSection
                theme={theme}
                weekID={week.weekID}
                categoryKey={s.key}
                event={s.event}
              />
            </Box>
          ))}
          <Box sx={{ height: 100 }} />
        </Box>
      </PlanColumn>
    </Box>
  );
}

export function TreatmentProductsWidget(props: { weekID: DocumentReference | null }) {
  usePageModel(() => new TreatmentProductsModel(), {
    routeName: 'TreatmentProducts',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'TreatmentProducts' }),
  });
  return (
    <SingleDocumentView
      reference={props.weekID}
      events={ZuveyTreatmentsRecord.getDocumentEvents}
      missingMessage="This week of the plan is no longer available."
    >
      {(week) => <ProductsBody week={week} />}
    </SingleDocumentView>
  );
}
