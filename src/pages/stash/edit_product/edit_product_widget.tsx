import type { DocumentReference } from '../../../../common/values';
import { FieldValue } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { createProductsRecordData, mapToFirestore, ProductsRecord } from '../../../backend/schema';
import { getFirestore } from '../../../platform/firestore';
import { showSuccessSnackbar } from '../../../components/form_fields';
import { usePageContext } from '../../../vantor/nav/page_context';
import { SingleDocumentView } from '../../../vantor/single_document_view';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { useVantorTheme } from '../../../vantor/vantor_theme';
import {
  confirmDeleteThenGoHome,
  DeleteIconButton,
  RoutineFormPage,
} from '../../routines/routine_form_page';
import { ProductForm, uploadProductPhoto } from '../create_new_product/product_form';
import { requiredFieldError } from '../../../vantor/form_field_controller';
import { readPrice } from '../create_new_product/product_form_model';
import { EditProductModel } from './edit_product_model';
import { knownDates } from '../stash_product_fields';

export function EditProductWidget(props: { singleProdEdit: DocumentReference | null }) {
  const model = usePageModel(() => new EditProductModel(), {
    routeName: 'edit_product',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'edit_product' }),
  });
  return (
    <SingleDocumentView
      reference={props.singleProdEdit}
      events={ProductsRecord.getDocumentEvents}
      missingMessage="This product is no longer available."
    >
      {(product) => <EditProductForm product={product} model={model} />}
    </SingleDocumentView>
  );
}

function EditProductForm(props: { product: ProductsRecord; model: EditProductModel }) {
  const { product, model } = props;
  const theme = useVantorTheme();
  const page = usePageContext();
  const safeSetState = useSafeSetState();
  model.fillFrom(product);

  const onBack = () => {
    logFirebaseEvent('EDIT_PRODUCT_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const onPhoto = async () => {
    logFirebaseEvent('EDIT_PRODUCT_Container_roosxehw_ON_TAP');
    const url = await uploadProductPhoto({ showMessages: false });
    if (url !== null) safeSetState(() => (model.uploadedFileUrl = url));
  };

  const onUpdate = async () => {
    logFirebaseEvent('EDIT_PRODUCT_PAGE_UPDATE_BTN_ON_TAP');
    // A product needs a name; each field says what it lacks.
    const nameError = requiredFieldError(model.productTextController.value);
    const price = readPrice(model.priceTextController.value);
    if (nameError !== null || !price.ok) {
      safeSetState(() => {
        model.nameError = nameError;
        model.priceError = price.ok ? null : price.message;
      });
      return;
    }
    logFirebaseEvent('Button_backend_call');
    try {
      await getFirestore().updateDoc(product.reference, {
        ...createProductsRecordData({
          name: model.productTextController.value,
          brand: model.brandTextController.value,
          price: price.price,
          notes: model.notesTextController.value,
          type: model.typeTextController.value,
          image: model.uploadedFileUrl !== '' ? model.uploadedFileUrl : undefined,
          expireDate: model.expireDatePicked,
          buyDate: model.buyDatePicked,
          // A picked date is known from now on.
          expiration: model.expireDatePicked ? '' : undefined,
          purchaseDate: model.buyDatePicked ? '' : undefined,
        }),
        // An emptied price field leaves the product without a price.
        ...(price.price === undefined ? mapToFirestore({ price: FieldValue.delete() }) : {}),
      });
    } catch {
      showSnackbar('The product could not be updated. Please try again.', { durationMs: 4000 });
      return;
    }
    logFirebaseEvent('Button_show_snack_bar');
    showSuccessSnackbar(theme, 'Successfully updated 👍');
    logFirebaseEvent('Button_navigate_to');
    page.goNamed('Home');
  };

  const onDelete = () =>
    confirmDeleteThenGoHome({
      tapEvent: 'EDIT_PRODUCT_PAGE_pDelete_ICN_ON_TAP',
      confirm: {
        title: 'Delete confirmation',
        message: 'Are you sure you want to delete the item?',
        confirmText: 'Yes, delete',
      },
      reference: product.reference,
      failureText: 'The product could not be deleted. Please try again.',
      successText: 'Success!',
      theme,
      page,
    });

  return (
    <RoutineFormPage
      testId="edit-product-page"
      title="Edit product"
      onBack={onBack}
      end={<DeleteIconButton onPressed={onDelete} />}
    >
      <ProductForm
        model={model}
        storedImage={product.image}
        storedExpireDate={knownDates(product).expireDate}
        storedBuyDate={knownDates(product).buyDate}
        onPhoto={onPhoto}
        onTile={(tile) => {
          if (tile === 'expiration') {
            logFirebaseEvent('EDIT_PRODUCT_expirationContainer_ON_TAP');
            logFirebaseEvent('expirationContainer_date_time_picker');
          } else {
            logFirebaseEvent('EDIT_PRODUCT_PAGE_buyContainer_ON_TAP');
            logFirebaseEvent('buyContainer_date_time_picker');
          }
        }}
        onPicked={() => safeSetState()}
        rebuild={() => safeSetState()}
        buttonText="Update"
        onSubmit={onUpdate}
      />
    </RoutineFormPage>
  );
}
