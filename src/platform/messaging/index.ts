// The app's one messaging client.
import { servicesBase } from '../services';
import { LocalMessaging, type NotificationWorker } from './local';
import type { MessagingClient } from './types';

export * from './types';
export { LocalMessaging, NOTIFICATION_OPEN, TOKEN_STORAGE_KEY } from './local';

/** The service worker of public/sw.js, registered on first use where the browser has them. */
function notificationWorker(): NotificationWorker | undefined {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return undefined;
  const ready = navigator.serviceWorker
    .register('/sw.js')
    .then(() => navigator.serviceWorker.ready);
  ready.catch((e: unknown) => console.warn('The notification worker did not start:', e));
  return {
    showNotification: async (title, options) => (await ready).showNotification(title, options),
    onMessage: (listener) =>
      navigator.serviceWorker.addEventListener('message', (event) => listener(event.data)),
  };
}

let client: MessagingClient | null = null;

export function getMessaging(): MessagingClient {
  client ??= new LocalMessaging({
    baseUrl: servicesBase(),
    storage: window.localStorage,
    notifications: typeof Notification === 'undefined' ? undefined : Notification,
    webSocket: WebSocket,
    focus: () => window.focus(),
    defaultTitle: () => document.title,
    serviceWorker: notificationWorker(),
  });
  return client;
}
