// The app's one messaging client.
import { LocalMessaging } from './local';
import type { MessagingClient } from './types';

export * from './types';
export { LocalMessaging, TOKEN_STORAGE_KEY } from './local';

let client: MessagingClient | null = null;

export function getMessaging(): MessagingClient {
  client ??= new LocalMessaging({
    baseUrl: window.location.origin,
    storage: window.localStorage,
    notifications: typeof Notification === 'undefined' ? undefined : Notification,
    webSocket: WebSocket,
    focus: () => window.focus(),
    defaultTitle: () => document.title,
  });
  return client;
}
