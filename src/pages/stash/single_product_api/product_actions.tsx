// "Add to my Products" and "Buy on Amazon", shared by the catalogue and recommended product pages.
import Box from '@mui/material/Box';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { createProductsRecordData, ProductsRecord } from '../../../backend/schema';
import type { AmazonAffRecord } from '../../../backend/schema/amazon_aff_record';
import { getFirestore } from '../../../platform/firestore';
import { getCurrentTimestamp, launchURL, showConfirmDialog } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import type { PageContext } from '../../../vantor/nav/page_context';
import { showSnackbar } from '../../../vantor/snackbar';
import { TextStyleHelper, type VantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget } from '../../../vantor/vantor_widgets';
import { WanderingCubes } from '../../../vantor/wandering_cubes';
import { VTAppState } from '../../../app_state';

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

export const PURCHASE_LINK_MISSING = 'The purchase link is not available right now.';

/** Signed out, asks her to sign in and opens the sign-in page when she agrees. */
async function askToSignIn(page: PageContext): Promise<void> {
  const yes = await showConfirmDialog({
    title: 'Sign in to add products',
    message: 'Your stash is kept with your account.',
    cancelText: 'Not now',
    confirmText: 'Sign in',
  });
  if (yes) page.pushNamed('SignIn');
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
    purchaseDate: 'n/a',
    expiration: 'n/a',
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
  showSnackbar('Product successfully added 👌', {
    durationMs: 4000,
    textColor: options.theme.primaryText,
    backgroundColor: options.theme.customColor6,
  });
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

/** "Add to my Products" and, once the purchase-link query answers, "Buy on Amazon". */
export function ProductButtons(props: {
  theme: VantorTheme;
  affs: AmazonAffRecord[] | null;
  onAdd: () => Promise<void>;
  onBuy: (aff: AmazonAffRecord | null) => Promise<void>;
}) {
  const { theme } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <VTButtonWidget
        text="Add to my Products"
        icon={<ZuveyIcon codePoint={0xe904} size={15} color={theme.primaryBackground} />}
        onPressed={props.onAdd}
        options={{
          width: Infinity,
          height: 50,
          color: theme.primary,
          borderRadius: 8,
          elevation: 0,
          textStyle: buttonText(theme, theme.primaryBackground),
        }}
      />
      {props.affs === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 0.5 }}>
          <WanderingCubes color={theme.customColor6} />
        </Box>
      ) : (
        <VTButtonWidget
          text="Buy on Amazon"
          icon={<ZuveyIcon codePoint={0xf270} size={15} color="#1e1e1e" />}
          onPressed={() => props.onBuy(props.affs?.[0] ?? null)}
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
