import { useRef } from 'react';
import { FieldValue } from '../../common/values';
import { currentUserReference } from '../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics';
import { mapToFirestore } from '../backend/schema/util/firestore_util';
import { config } from '../config';
import { getFirestore } from '../platform/firestore';
import { shareText, type ShareResult } from '../platform/device/share';
import { getWidgetBoundingBox } from '../vantor/formatting';
import { ZuveyIcon } from '../vantor/icons';
import { usePageContext } from '../vantor/nav/page_context';
import { showSnackbar } from '../vantor/snackbar_store';
import { VantorIconButton } from '../vantor/vantor_widgets';
import { useVantorTheme } from '../vantor/vantor_theme';

/** Where shared links point: the configured base, else this app's own origin. */
export function shareLinkBase(): string {
  return (config.shareLinkBase || window.location.origin).replace(/\/+$/, '');
}

/** The link that opens the page at `location` ("/" + path + query) again. */
export function sharedLink(location: string, base: string = shareLinkBase()): string {
  return base + (location.startsWith('/') ? location : `/${location}`);
}

export interface SharePostOptions {
  /** The page's location as the router reports it. */
  location: string;
  /** The page's share event, logged first. */
  eventName: string;
  /** True on every post page but the DIY treatment. */
  addsPoints: boolean;
  /** The share button, for the sheet's anchor. */
  anchor?: Element | null;
}

/**
 * Shares the page's link; after a completed share or copy, adds 5 points where the page gives them.
 * Signed out, the link is shared and she is asked to sign in for the points.
 */
export async function sharePostLink(options: SharePostOptions): Promise<ShareResult> {
  logFirebaseEvent(options.eventName);
  logFirebaseEvent('IconButton_share');
  const text = sharedLink(options.location);
  let result: ShareResult;
  try {
    result = await shareText({ text, anchor: getWidgetBoundingBox(options.anchor) });
  } catch (error) {
    console.warn(`Share failed: ${String(error)}`);
    showSnackbar("Couldn't share this link.");
    return 'dismissed';
  }
  if (result === 'copied') showSnackbar('Link copied');
  if (result === 'dismissed' || !options.addsPoints) return result;
  const user = currentUserReference();
  if (!user) {
    showSnackbar('Sign in to earn points for sharing.');
    return result;
  }
  logFirebaseEvent('IconButton_backend_call');
  try {
    await getFirestore().updateDoc(user, mapToFirestore({ points: FieldValue.increment(5) }));
  } catch (error) {
    console.warn(`Points update failed: ${String(error)}`);
  }
  return result;
}

/** The share button at the right of a post page's top bar. */
export function SharePostButton(props: { eventName: string; addsPoints: boolean }) {
  const theme = useVantorTheme();
  const page = usePageContext();
  const ref = useRef<HTMLSpanElement>(null);
  return (
    <span ref={ref} style={{ display: 'inline-flex' }}>
      <VantorIconButton
        ariaLabel="Share"
        buttonSize={60}
        borderRadius={30}
        borderWidth={1}
        borderColor="transparent"
        icon={<ZuveyIcon codePoint={0xe90d} size={24} color={theme.primaryText} />}
        onPressed={() =>
          sharePostLink({
            location: page.location,
            eventName: props.eventName,
            addsPoints: props.addsPoints,
            anchor: ref.current,
          })
        }
      />
    </span>
  );
}
