// "Add to my Products" and "Buy on Amazon", shared by the catalogue and recommended product pages.
import Box from '@mui/material/Box';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { queryAmazonAffRecord } from '../../../backend/backend';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { createProductsRecordData, ProductsRecord } from '../../../backend/schema';
import type { AmazonAffRecord } from '../../../backend/schema/amazon_aff_record';
import { showSuccessSnackbar } from '../../../components/form_fields';
import { getFirestore } from '../../../platform/firestore';
import { getCurrentTimestamp, launchURL, showConfirmDialog } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import type { PageContext } from '../../../vantor/nav/page_context';
import { pushSignIn } from '../../../vantor/nav/sign_in_return';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { useLiveRecords } from '../../../vantor/use_live_records';
import { TextStyleHelper, type VantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget } from '../../../vantor/vantor_widgets';
import { VTAppState } from '../../../app_state';
import { InlineLoading } from '../../../components/inline_loading';
import { UNKNOWN_DATE_TEXT } from '../stash_product_fields';

/** What a stash product is made of. */
export interface StashSource {
  name: string;
  description: string;
  brand: string;
  type: string;
  image: string;
  price: number;
  analysis: string;
}

/** A catalogue product's stash fields; its category is the type, `brand` the brand. */
export function catalogueStashSource(
  product: Omit<StashSource, 'brand' | 'type'> & { category: string },
  brand: string,
): StashSource {
  return {
    name: product.name,
    description: product.description,
    brand,
    type: product.category,
    image: product.image,
    price: product.price,
    analysis: product.analysis,
  };
}

export const PURCHASE_LINK_MISSING = 'The purchase link is not available right now.';

/** Signed out, asks her to sign in and opens the sign-in page when she agrees. */
async function askToSignIn(page: PageContext): Promise<void> {
  const yes = await showConfirmDialog({
    title: 'Sign in to add products',
    message: 'Your stash is kept with your account.',
    cancelText: 'Not now',
    confirmText: 'Sign in',
  });
  if (yes) pushSignIn(page);
}

/** The stash document's fields for a product. */
export function stashProductData(source: StashSource, user: ProductsRecord['user']) {
  return createProductsRecordData({
    name: source.name,
    description: source.description,
    createdAt: getCurrentTimestamp(),
    modifiedAt: getCurrentTimestamp(),
    brand: source.brand,
    type: source.type,
    image: source.image,
    user,
    price: source.price,
    buyDate: getCurrentTimestamp(),
    expireDate: getCurrentTimestamp(),
    purchaseDate: UNKNOWN_DATE_TEXT,
    expiration: UNKNOWN_DATE_TEXT,
    isMyProducts: true,
    analysis: source.analysis,
  });
}

/** Adds a new stash document (every tap adds one), then "Product successfully added 👌" and Home. */
export async function addToMyProducts(options: {
  source: StashSource;
  event: string;
  theme: VantorTheme;
  page: PageContext;
}): Promise<void> {
  logFirebaseEvent(options.event);
  const user = currentUserReference();
  if (!user) {
    await askToSignIn(options.page);
    return;
  }
  logFirebaseEvent('Button_backend_call');
  try {
    await getFirestore().setDoc(
      ProductsRecord.collection.doc(),
      stashProductData(options.source, user),
    );
  } catch (e) {
    console.warn(`Adding the product failed: ${String(e)}`);
    showSnackbar("Couldn't add the product. Try again.");
    return;
  }
  logFirebaseEvent('Button_show_snack_bar');
  showSuccessSnackbar(options.theme, 'Product successfully added 👌');
  logFirebaseEvent('Button_update_app_state');
  VTAppState.instance.update(() => {});
  logFirebaseEvent('Button_navigate_to');
  options.page.pushNamed('Home');
}

/** The purchase link: the beginning, the name as one encoded address component, the reference. */
export function purchaseLink(aff: AmazonAffRecord, name: string): string {
  return aff.beginningLink + encodeURIComponent(name) + aff.affRef;
}

/** Opens the purchase link; says so when there is none or it cannot be opened. */
export async function openPurchaseLink(options: {
  aff: AmazonAffRecord | null;
  name: string;
  event: string;
}): Promise<void> {
  logFirebaseEvent(options.event);
  if (!options.aff || options.aff.beginningLink === '') {
    showSnackbar(PURCHASE_LINK_MISSING);
    return;
  }
  logFirebaseEvent('Button_launch_u_r_l');
  try {
    await launchURL(purchaseLink(options.aff, options.name));
  } catch (e) {
    console.warn(String(e));
    showSnackbar("Couldn't open the purchase link.");
  }
}

const buttonText = (theme: VantorTheme, color: string) =>
  TextStyleHelper.override(theme.titleSmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 16,
    color,
  });

/**
 * "Add to my Products" (adds `source` to the stash) and, once the purchase-link query answers, "Buy on
 * Amazon"; the tap events start with `eventPrefix`.
 */
export function ProductButtons(props: {
  theme: VantorTheme;
  page: PageContext;
  source: StashSource;
  eventPrefix: string;
}) {
  const { theme, page, source, eventPrefix } = props;
  const affs = useLiveRecords(queryAmazonAffRecord, 'amazonAff');
  const onAdd = () =>
    addToMyProducts({ source, event: `${eventPrefix}_ADD_TO_MY_PRODUCTS_BT`, theme, page });
  const onBuy = () =>
    openPurchaseLink({
      aff: affs?.[0] ?? null,
      name: source.name,
      event: `${eventPrefix}_BUY_ON_AMAZON_BTN_ON_`,
    });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <VTButtonWidget
        text="Add to my Products"
        icon={<ZuveyIcon codePoint={0xe904} size={15} color={theme.primaryBackground} />}
        onPressed={onAdd}
        options={{
          width: Infinity,
          height: 50,
          color: theme.primary,
          borderRadius: 8,
          elevation: 0,
          textStyle: buttonText(theme, theme.primaryBackground),
        }}
      />
      {affs === null ? (
        <InlineLoading py={0.5} />
      ) : (
        <VTButtonWidget
          text="Buy on Amazon"
          icon={<ZuveyIcon codePoint={0xf270} size={15} color="#1e1e1e" />}
          onPressed={onBuy}
          options={{
            width: Infinity,
            height: 50,
            color: theme.customColor7,
            borderRadius: 8,
            elevation: 0,
            textStyle: buttonText(theme, '#1e1e1e'),
          }}
        />
      )}
    </Box>
  );
}
