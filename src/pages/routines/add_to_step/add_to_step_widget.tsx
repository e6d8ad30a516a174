// The page that puts one of her stash products into step N of a routine; one page for N = 1 to 7.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { Query } from '../../../../common/query';
import { FieldValue, type DocumentReference } from '../../../../common/values';
import { whereCurrentUser } from '../../../backend/backend';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { mapToFirestore, ProductsRecord } from '../../../backend/schema';
import { BackAppBar } from '../../../components/page_top_bar';
import { EmptyListWidget } from '../../../components/empty_list/empty_list_widget';
import { config } from '../../../config';
import { getFirestore } from '../../../platform/firestore';
import { onBackgroundTap } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { usePageContext, useTitleDetail } from '../../../vantor/nav/page_context';
import { PagedListView } from '../../../vantor/paged_list';
import { SingleDocumentView } from '../../../vantor/single_document_view';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { usePageModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';
import { stepKind, type AnyStep, type StepNumber } from '../routine_steps';
import { AddToStepModel } from './add_to_step_model';

/** Her stash, newest first. */
function stashQuery(): Query {
  return whereCurrentUser(Query.collection(ProductsRecord.collection)).orderBy(
    'created_at',
    'desc',
  );
}

export function AddToStepWidget(props: { step: StepNumber; stepRef: DocumentReference | null }) {
  const { step } = props;
  const model = usePageModel(() => new AddToStepModel(step), {
    routeName: `add_to_step${step}`,
    init: () => logFirebaseEvent('screen_view', { screen_name: `add_to_step${step}` }),
  });
  return (
    <SingleDocumentView
      reference={props.stepRef}
      events={stepKind(step).record.getDocumentEvents}
      missingMessage="This routine step is no longer available."
    >
      {(record) => <AddToStepPage model={model} step={step} record={record} />}
    </SingleDocumentView>
  );
}

function AddToStepPage(props: { model: AddToStepModel; step: StepNumber; record: AnyStep }) {
  const { model, step, record } = props;
  const theme = useVantorTheme();
  const page = usePageContext();
  useTitleDetail(record.stepTitle);
  const prefix = `ADD_TO_STEP${step}_PAGE_`;
  const controller = model.setListViewController(stashQuery());

  // Shown again after another page (for instance after adding a product): read the list anew.
  const wasTop = useRef(page.isTop);
  useEffect(() => {
    if (page.isTop && !wasTop.current) model.reloadList();
    wasTop.current = page.isTop;
  }, [page.isTop, model]);

  const onProduct = async (product: ProductsRecord) => {
    if (model.adding) return;
    model.adding = true;
    try {
      logFirebaseEvent(`${prefix}ProductCard_ON_TAP`);
      logFirebaseEvent('ProductCard_backend_call');
      await getFirestore().updateDoc(
        product.reference,
        mapToFirestore({ step_string_id_list: FieldValue.arrayUnion(record.stepID) }),
      );
      logFirebaseEvent('ProductCard_navigate_back');
      if (page.mounted) page.safePop();
    } catch {
      showSnackbar('The product could not be added. Please try again.', { durationMs: 4000 });
      model.adding = false;
    }
  };
  const onAdd = () => {
    logFirebaseEvent(`${prefix}pAddsimple_ICN_ON_TAP`);
    logFirebaseEvent('IconButton_navigate_to');
    page.pushNamed('add_product');
  };
  const onBack = () => {
    logFirebaseEvent(`${prefix}pArrow_ICN_ON_TAP`);
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  return (
    <Box
      data-testid="add-to-step-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <BackAppBar
        theme={theme}
        onBack={onBack}
        backgroundColor={theme.primaryBackground}
        back={{ iconSize: 30 }}
        title={`Add to Step ${step}`}
        titleStyle={TextStyleHelper.override(theme.headlineSmall, {
          fontFamily: 'Inter',
          letterSpacing: 0,
          fontSize: 20,
        })}
        end={
          <VantorIconButton
            ariaLabel="Add products"
            buttonSize={48}
            icon={<ZuveyIcon codePoint={0xe903} size={28} color={theme.primaryText} />}
            onPressed={onAdd}
          />
        }
      />
      <Box component="main" sx={{ maxWidth: 568, mx: step === 3 ? 0 : 'auto', px: 2, pb: 4 }}>
        <Box
          component="h2"
          sx={{
            ...TextStyleHelper.override(theme.titleLarge, {
              fontFamily: 'Grotesk',
              letterSpacing: 0,
              fontSize: 22,
              useFontCatalogue: false,
            }),
            m: 0,
            mt: 1,
            mb: 1,
          }}
        >
          My products
        </Box>
        <Divider sx={{ borderColor: theme.primary, mb: 1 }} />
        <PagedListView
          data-testid="add-to-step-list"
          ariaLabel="My products"
          controller={controller}
          estimateSize={126}
          itemKey={(p) => p.reference.path}
          emptyNotice={
            <Box sx={{ height: '60vh', display: 'grid', placeItems: 'center' }}>
              <EmptyListWidget />
            </Box>
          }
          renderItem={(product) => (
            <StashCard
              product={product}
              theme={theme}
              rounded={step <= 2}
              onTap={() => void onProduct(product)}
            />
          )}
        />
      </Box>
    </Box>
  );
}

function StashCard(props: {
  product: ProductsRecord;
  theme: VantorTheme;
  rounded: boolean;
  onTap: () => void;
}) {
  const { product, theme } = props;
  const secondary = TextStyleHelper.override(theme.bodySmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.secondaryText,
  });
  return (
    <ButtonBase
      data-testid="stash-product"
      onClick={props.onTap}
      disableRipple
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 2,
        width: '100%',
        py: 1,
        textAlign: 'start',
      }}
    >
      <Box
        component="img"
        src={product.image !== '' ? product.image : config.placeholderImageUrl}
        alt=""
        sx={{
          width: 90,
          height: 110,
          flex: '0 0 90px',
          objectFit: 'cover',
          borderRadius: props.rounded ? '2px' : 0,
          bgcolor: theme.secondaryBackground,
        }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={secondary}>{product.brand}</Box>
        <Box
          sx={TextStyleHelper.override(theme.bodyMedium, {
            fontFamily: 'Inter',
            letterSpacing: 0,
            fontSize: 16,
            lineHeight: 1.4,
            color: theme.primaryText,
          })}
        >
          {product.name}
        </Box>
        <Box sx={secondary}>{product.type}</Box>
      </Box>
    </ButtonBase>
  );
}

type StepRef = DocumentReference | null;
export const AddToStep1Widget = (p: { addToStep1: StepRef }) => (
  <AddToStepWidget step={1} stepRef={p.addToStep1} />
);
export const AddToStep2Widget = (p: { addToStep2: StepRef }) => (
  <AddToStepWidget step={2} stepRef={p.addToStep2} />
);
export const AddToStep3Widget = (p: { addToStep3: StepRef }) => (
  <AddToStepWidget step={3} stepRef={p.addToStep3} />
);
export const AddToStep4Widget = (p: { addToStep4: StepRef }) => (
  <AddToStepWidget step={4} stepRef={p.addToStep4} />
);
export const AddToStep5Widget = (p: { addToStep5: StepRef }) => (
  <AddToStepWidget step={5} stepRef={p.addToStep5} />
);
export const AddToStep6Widget = (p: { addToStep6: StepRef }) => (
  <AddToStepWidget step={6} stepRef={p.addToStep6} />
);
export const AddToStep7Widget = (p: { addToStep7: StepRef }) => (
  <AddToStepWidget step={7} stepRef={p.addToStep7} />
);
