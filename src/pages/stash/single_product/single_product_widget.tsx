import Divider from '@mui/material/Divider';
import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { ProductsRecord } from '../../../backend/schema';
import { dateTimeFormat, formatNumber } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { usePageContext } from '../../../vantor/nav/page_context';
import { ParamType, serializeParam, withoutNulls } from '../../../vantor/nav/serialization_util';
import { SingleDocumentView } from '../../../vantor/single_document_view';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { useVantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';
import {
  AnalysisBlock,
  LabelledValues,
  ProductPageFrame,
  ProductPicture,
  StoredAnalysisCard,
  TextSection,
  productImageOrPlaceholder,
  runAnalysis,
  storingBack,
  useAnalysisAnimations,
} from './product_page_frame';
import { knownDates, knownPrice } from '../stash_product_fields';
import { SingleProductModel } from './single_product_model';

const orNa = (text: string) => (text === '' ? 'n/a' : text);

/** One product of her stash, with its AI ingredient analysis. */
export function SingleProductWidget(props: { singleProdApi: DocumentReference | null }) {
  const page = usePageContext();
  const theme = useVantorTheme();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new SingleProductModel(), {
    routeName: 'single_product',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'single_product' }),
  });
  const animations = useAnalysisAnimations();

  return (
    <SingleDocumentView
      reference={props.singleProdApi}
      events={ProductsRecord.getDocumentEvents}
      missingMessage="This product is no longer available."
    >
      {(product) => {
        const image = productImageOrPlaceholder(product.image);
        const price = knownPrice(product);
        const dates = knownDates(product);
        const onEdit = () => {
          logFirebaseEvent('SINGLE_PRODUCT_PAGE_pEdit_ICN_ON_TAP');
          logFirebaseEvent('IconButton_navigate_to');
          page.pushNamed('edit_product', {
            queryParameters: withoutNulls({
              singleProdEdit: serializeParam(product.reference, ParamType.DocumentReference),
            }),
          });
        };
        return (
          <ProductPageFrame
            testId="single-product-page"
            theme={theme}
            onBack={() =>
              storingBack({
                model,
                event: 'SINGLE_PRODUCT_PAGE_pArrow_ICN_ON_TAP',
                document: product.reference,
                page,
              })
            }
            barEnd={
              <VantorIconButton
                ariaLabel="Edit"
                buttonSize={60}
                borderRadius={30}
                icon={<ZuveyIcon codePoint={0xe916} size={26} color={theme.primaryText} />}
                onPressed={onEdit}
              />
            }
            picture={
              <ProductPicture
                src={image}
                alt={product.name}
                fit="contain"
                imageEvent="SINGLE_PRODUCT_Image_y9j69y01_ON_TAP"
              />
            }
            above={product.brand}
            name={product.name}
            below={product.type}
          >
            <LabelledValues
              theme={theme}
              values={[
                { label: 'Expiration', value: orNa(dateTimeFormat('yMMMd', dates.expireDate)) },
                { label: 'Price', value: price === undefined ? orNa('') : formatNumber(price) },
                { label: 'Purchase date', value: orNa(dateTimeFormat('yMMMd', dates.buyDate)) },
              ]}
            />
            <Divider sx={{ borderColor: theme.linesAndDividers }} />
            {product.notes !== '' && (
              <TextSection theme={theme} title="Notes" text={product.notes} />
            )}
            {product.description !== '' && (
              <TextSection theme={theme} title="Description" text={product.description} />
            )}
            {product.analysis === '' && product.description !== '' && (
              <AnalysisBlock
                theme={theme}
                model={model}
                animations={animations}
                onAnalyze={() =>
                  runAnalysis({
                    model,
                    firstEvent: 'SINGLE_PRODUCT_ANALYZE_INGREDIENTS_BTN_O',
                    description: product.description,
                    document: product.reference,
                    animations,
                    theme,
                    safeSetState,
                  })
                }
              />
            )}
            {product.analysis !== '' && (
              <StoredAnalysisCard theme={theme} analysis={product.analysis} />
            )}
          </ProductPageFrame>
        );
      }}
    </SingleDocumentView>
  );
}
