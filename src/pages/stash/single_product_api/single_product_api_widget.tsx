import { useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { FieldValue, type DocumentReference } from '../../../../common/values';
import {
  AuthUserStreamWidget,
  currentUserRecord,
  loggedIn,
} from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { mapToFirestore, ProductsSephoraRecord } from '../../../backend/schema';
import { getFirestore } from '../../../platform/firestore';
import { showConfirmDialog } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { pushSignIn } from '../../../vantor/nav/sign_in_return';
import { SingleDocumentView } from '../../../vantor/single_document_view';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget } from '../../../vantor/vantor_widgets';
import {
  AnalysisBlock,
  ProductPageFrame,
  ProductPicture,
  StoredAnalysisCard,
  TextSection,
  runAnalysis,
  storingBack,
  useAnalysisAnimations,
} from '../single_product/product_page_frame';
import { catalogueStashSource, ProductButtons } from './product_actions';
import { SingleProductApiModel } from './single_product_api_model';

/** The administrator's tool: ties the product to a routine step by its template id. */
function StepIdTool(props: {
  theme: VantorTheme;
  model: SingleProductApiModel;
  product: DocumentReference;
}) {
  const { theme, model } = props;
  const [text, setText] = useState(model.stepIdController);
  const change = (kind: 'add' | 'remove') => async () => {
    logFirebaseEvent(
      kind === 'add'
        ? 'SINGLE_PRODUCT_API_PAGE_ADDDD_BTN_ON_TAP'
        : 'SINGLE_PRODUCT_API_REMOVE_BTN_ON_TAP',
    );
    const id = model.stepIdController.trim();
    // An empty id would tie the product to no step and only litter the list.
    if (id === '') {
      showSnackbar('Enter a step ID first.');
      return;
    }
    logFirebaseEvent('Button_backend_call');
    try {
      await getFirestore().updateDoc(
        props.product,
        mapToFirestore({
          step_string_id_list:
            kind === 'add' ? FieldValue.arrayUnion(id) : FieldValue.arrayRemove(id),
        }),
      );
    } catch (e) {
      console.warn(`Changing the step links failed: ${String(e)}`);
      showSnackbar("Couldn't change the step links.");
    }
  };
  const button = (color: string) => ({
    width: Infinity,
    height: 40,
    color,
    elevation: 2,
    borderRadius: 8,
    textStyle: TextStyleHelper.override(theme.titleSmall, {
      fontFamily: 'Inter',
      letterSpacing: 0,
      color: '#ffffff',
    }),
  });
  return (
    <Box data-testid="step-id-tool" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        variant="filled"
        label="Step ID"
        value={text}
        onChange={(e) => {
          model.stepIdController = e.target.value;
          setText(e.target.value);
        }}
        slotProps={{ input: { sx: { borderTopLeftRadius: 4, borderTopRightRadius: 4 } } }}
        sx={{ '& .MuiFilledInput-root': { bgcolor: theme.secondaryBackground } }}
      />
      <VTButtonWidget text="Adddd" onPressed={change('add')} options={button('#2e9d4b')} />
      <VTButtonWidget text="Remove" onPressed={change('remove')} options={button('#E21C3D')} />
    </Box>
  );
}

/** One product of the retailer catalogue, with the shared AI analysis. */
export function SingleProductApiWidget(props: { singleProductId: DocumentReference | null }) {
  const page = usePageContext();
  const theme = useVantorTheme();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new SingleProductApiModel(), {
    routeName: 'single_productApi',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'single_productApi' }),
  });
  const animations = useAnalysisAnimations();

  return (
    <SingleDocumentView
      reference={props.singleProductId}
      events={ProductsSephoraRecord.getDocumentEvents}
      missingMessage="This product is no longer available."
    >
      {(product) => {
        const analyze = async () => {
          // Her record may still be loading just after start; the sign-in state is known.
          if (!loggedIn()) {
            logFirebaseEvent('SINGLE_PRODUCT_API_ANALYZE_INGREDIENTS_B');
            const yes = await showConfirmDialog({
              title: 'Sign in to analyze ingredients',
              message: 'The ingredient analysis is available to signed-in users.',
              cancelText: 'Not now',
              confirmText: 'Sign in',
            });
            if (yes) pushSignIn(page);
            return;
          }
          await runAnalysis({
            model,
            firstEvent: 'SINGLE_PRODUCT_API_ANALYZE_INGREDIENTS_B',
            description: product.description,
            document: product.reference,
            animations,
            theme,
            safeSetState,
          });
        };
        return (
          <ProductPageFrame
            testId="single-product-api-page"
            theme={theme}
            onBack={() =>
              storingBack({
                model,
                event: 'SINGLE_PRODUCT_API_pArrow_ICN_ON_TAP',
                document: product.reference,
                page,
              })
            }
            top={
              <AuthUserStreamWidget
                builder={() =>
                  currentUserRecord?.permission === 'admin' ? (
                    <StepIdTool theme={theme} model={model} product={product.reference} />
                  ) : null
                }
              />
            }
            picture={
              <ProductPicture
                src={product.image}
                alt={product.name}
                fit="cover"
                imageEvent="SINGLE_PRODUCT_API_Image_roecz0pl_ON_TAP"
              />
            }
            above={product.category}
            name={product.name}
            below={product.subCategory !== '' ? product.subCategory : undefined}
          >
            <ProductButtons
              theme={theme}
              page={page}
              source={catalogueStashSource(product, product.subCategory)}
              eventPrefix="SINGLE_PRODUCT_API"
            />
            {product.description !== '' && (
              <>
                <Divider sx={{ borderColor: theme.linesAndDividers }} />
                <TextSection theme={theme} title="Description" text={product.description} />
                {product.analysis === '' && (
                  <AnalysisBlock
                    theme={theme}
                    model={model}
                    animations={animations}
                    onAnalyze={analyze}
                  />
                )}
              </>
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
