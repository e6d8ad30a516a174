// The browser's push-messaging client, shaped after what the app needs: permission, the device
// token and its refreshes, and the messages that open the app.
import type { Observable } from 'rxjs';

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

export interface RemoteMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface MessagingClient {
  /** Asks the user once; later calls report the answer. */
  requestPermission(): Promise<NotificationSettings>;
  /** This browser's device token (kept across reloads). */
  getToken(): Promise<string | null>;
  /** Every new token the messaging service gives this browser from now on. */
  readonly onTokenRefresh: Observable<string>;
  /** The message whose notification started this run of the app, or null. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification the user taps while the app runs. */
  readonly onMessageOpenedApp: Observable<RemoteMessage>;
}
