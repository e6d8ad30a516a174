import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { DocumentReference } from '../../../../common/values';
import { queryAmazonAffRecord } from '../../../backend/backend';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { ProductsRecRecord } from '../../../backend/schema';
import { usePageContext } from '../../../vantor/nav/page_context';
import { SingleDocumentView } from '../../../vantor/single_document_view';
import { useLiveRecords } from '../../../vantor/use_live_records';
import { usePageModel } from '../../../vantor/vantor_model';
import { formatDecimal } from '../../../vantor/vantor_util';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import {
  LabelledValues,
  ProductPageFrame,
  ProductPicture,
  StoredAnalysisCard,
  TextSection,
} from '../single_product/product_page_frame';
import {
  addToMyProducts,
  openPurchaseLink,
  ProductButtons,
} from '../single_product_api/product_actions';
import { SingleProductRefModel } from './single_product_ref_model';

function EntryList(props: { theme: VantorTheme; title: string; entries: readonly string[] }) {
  const { theme } = props;
  return (
    <Box component="section">
      <Box
        component="h2"
        sx={{
          ...TextStyleHelper.override(theme.titleLarge, {
            fontFamily: 'Inter',
            letterSpacing: 0,
            fontSize: 18,
            lineHeight: 1.5,
          }),
          m: 0,
        }}
      >
        {props.title}
      </Box>
      {props.entries.map((e, i) => (
        <Box key={i} sx={{ ...theme.bodyMedium, textAlign: 'start', userSelect: 'text' }}>
          {e}
        </Box>
      ))}
    </Box>
  );
}

/** One recommended product: its details, its stored analysis, add to the stash, purchase link. */
export function SingleProductRefWidget(props: { singleProductId: DocumentReference | null }) {
  const page = usePageContext();
  const theme = useVantorTheme();
  usePageModel(() => new SingleProductRefModel(), {
    routeName: 'single_productRef',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'single_productRef' }),
  });
  const affs = useLiveRecords(queryAmazonAffRecord, 'amazonAff');
  const onBack = () => {
    logFirebaseEvent('SINGLE_PRODUCT_REF_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  return (
    <SingleDocumentView
      reference={props.singleProductId}
      events={ProductsRecRecord.getDocumentEvents}
      missingMessage="This product is no longer available."
    >
      {(product) => (
        <ProductPageFrame
          testId="single-product-ref-page"
          theme={theme}
          onBack={onBack}
          picture={
            <ProductPicture
              src={product.image}
              alt={product.name}
              fit="cover"
              imageEvent="SINGLE_PRODUCT_REF_Image_4u6farhm_ON_TAP"
            />
          }
          above={product.brand}
          name={product.name}
        >
          <LabelledValues
            theme={theme}
            values={[
              { label: 'Price', value: `$${formatDecimal(product.price)}` },
              { label: 'Type', value: product.category },
              { label: 'Score', value: `${formatDecimal(product.ingscore)}/100` },
            ]}
          />
          <ProductButtons
            theme={theme}
            affs={affs}
            onAdd={() =>
              addToMyProducts({
                source: {
                  name: product.name,
                  description: product.description,
                  brand: product.brand,
                  type: product.category,
                  image: product.image,
                  price: product.price,
                  analysis: product.analysis,
                },
                event: 'SINGLE_PRODUCT_REF_ADD_TO_MY_PRODUCTS_BT',
                theme,
                page,
              })
            }
            onBuy={(aff) =>
              openPurchaseLink({
                aff,
                name: product.name,
                event: 'SINGLE_PRODUCT_REF_BUY_ON_AMAZON_BTN_ON_',
              })
            }
          />
          {product.description !== '' && (
            <>
              <Divider sx={{ borderColor: theme.linesAndDividers }} />
              <TextSection theme={theme} title="Description" text={product.description} />
              <EntryList theme={theme} title="Skin type" entries={product.skintype} />
              <EntryList theme={theme} title="Skin goal" entries={product.skingoal} />
            </>
          )}
          {product.analysis !== '' && (
            <StoredAnalysisCard theme={theme} analysis={product.analysis} />
          )}
        </ProductPageFrame>
      )}
    </SingleDocumentView>
  );
}
