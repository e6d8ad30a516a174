import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { createProductsRecordData, ProductsRecord } from '../../../backend/schema';
import { getFirestore } from '../../../platform/firestore';
import { getCurrentTimestamp } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { showSuccessSnackbar } from '../../../components/form_fields';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { useVantorTheme } from '../../../vantor/vantor_theme';
import { RoutineFormPage } from '../../routines/routine_form_page';
import { CreateNewProductModel } from './create_new_product_model';
import { ProductForm, uploadProductPhoto } from './product_form';
import { requiredFieldError } from '../../../vantor/form_field_controller';
import { readPrice } from './product_form_model';

export function CreateNewProductWidget() {
  const theme = useVantorTheme();
  const page = usePageContext();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new CreateNewProductModel(), {
    routeName: 'create_new_product',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'create_new_product' }),
  });

  const onBack = () => {
    logFirebaseEvent('CREATE_NEW_PRODUCT_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const onPhoto = async () => {
    logFirebaseEvent('CREATE_NEW_PRODUCT_Container_bmeysnh2_ON');
    const url = await uploadProductPhoto({ showMessages: true });
    if (url !== null) safeSetState(() => (model.uploadedFileUrl = url));
  };

  const onCreate = async () => {
    logFirebaseEvent('CREATE_NEW_PRODUCT_CREATE_NEW_PRODUCT_BT');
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
    const user = currentUserReference();
    if (!user) return;
    logFirebaseEvent('Button_backend_call');
    try {
      await getFirestore().setDoc(
        ProductsRecord.collection.doc(),
        createProductsRecordData({
          name: model.productTextController.value,
          createdAt: getCurrentTimestamp(),
          brand: model.brandTextController.value,
          price: price.price,
          notes: model.notesTextController.value,
          type: model.typeTextController.value,
          image: model.uploadedFileUrl,
          user,
          isMyProducts: true,
          expireDate: model.expireDatePicked,
          buyDate: model.buyDatePicked,
        }),
      );
    } catch {
      showSnackbar('The product could not be created. Please try again.', { durationMs: 4000 });
      return;
    }
    logFirebaseEvent('Button_show_snack_bar');
    showSuccessSnackbar(theme, 'Successfully created 🥳');
    logFirebaseEvent('Button_navigate_to');
    // Back from Home does not lead into the filled form again.
    page.goNamed('Home');
  };

  return (
    <RoutineFormPage testId="create-new-product-page" title="Create new product" onBack={onBack}>
      <ProductForm
        model={model}
        onPhoto={onPhoto}
        onTile={(tile) => {
          if (tile === 'expiration') {
            logFirebaseEvent('CREATE_NEW_PRODUCT_expirationContainer_O');
            logFirebaseEvent('expirationContainer_date_time_picker');
          } else {
            logFirebaseEvent('CREATE_NEW_PRODUCT_buyContainer_ON_TAP');
            logFirebaseEvent('buyContainer_date_time_picker');
          }
        }}
        onPicked={() => safeSetState()}
        rebuild={() => safeSetState()}
        buttonText="Create new product"
        onSubmit={onCreate}
      />
    </RoutineFormPage>
  );
}
