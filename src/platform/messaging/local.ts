// Messaging through the local cloud: the device token lives in localStorage, messages arrive over a
// WebSocket while a tab is open and show as browser notifications; a tap opens them in the app.
// A web-push implementation can replace this one behind the same interface.
import { Observable, Subject, share } from 'rxjs';
import type { MessagingClient, NotificationSettings, RemoteMessage } from './types';

export const TOKEN_STORAGE_KEY = 'vt_messaging_token';

type ServerEvent = { type: 'message'; message: RemoteMessage } | { type: 'token'; token: string };

export interface LocalMessagingOptions {
  baseUrl: string;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** The page's Notification API; absent where the browser has none. */
  notifications?: typeof Notification;
  webSocket?: typeof WebSocket;
  /** Brings the app's window forward when a notification is tapped. */
  focus?: () => void;
  /** Title of a notification whose message has none. */
  defaultTitle?: () => string;
  /**
   * The app's service worker, for browsers that show notifications only from one; its taps come
   * back as `{ type: 'notification-open', message }` messages.
   */
  serviceWorker?: NotificationWorker;
}

export interface NotificationWorker {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  onMessage(listener: (data: unknown) => void): void;
}

/** The data a service worker posts when one of its notifications is tapped. */
export const NOTIFICATION_OPEN = 'notification-open';

const isMessage = (v: unknown): v is RemoteMessage =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as RemoteMessage).messageId === 'string' &&
  typeof (v as RemoteMessage).data === 'object' &&
  (v as RemoteMessage).data !== null;

export class LocalMessaging implements MessagingClient {
  private readonly base: string;
  private readonly refreshes = new Subject<string>();
  private readonly opened = new Subject<RemoteMessage>();
  private token: Promise<string> | null = null;
  private initial: Promise<RemoteMessage | null> | null = null;
  private socket: WebSocket | null = null;
  private retryMs = 1000;
  private closed = false;

  readonly onTokenRefresh: Observable<string> = this.refreshes.asObservable();
  readonly onMessageOpenedApp: Observable<RemoteMessage> = new Observable<RemoteMessage>((sub) => {
    this.connect();
    return this.opened.subscribe(sub);
  }).pipe(share());

  constructor(private readonly options: LocalMessagingOptions) {
    this.base = options.baseUrl.replace(/\/+$/, '');
    options.serviceWorker?.onMessage((data) => {
      const d = data as { type?: unknown; message?: unknown } | null;
      if (d?.type === NOTIFICATION_OPEN && isMessage(d.message)) this.opened.next(d.message);
    });
  }

  async requestPermission(): Promise<NotificationSettings> {
    const api = this.options.notifications;
    if (!api) return { authorizationStatus: 'denied' };
    let permission = api.permission;
    if (permission === 'default') permission = await api.requestPermission();
    return {
      authorizationStatus:
        permission === 'granted'
          ? 'authorized'
          : permission === 'denied'
            ? 'denied'
            : 'notDetermined',
    };
  }

  getToken(): Promise<string | null> {
    return this.ensureToken();
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    this.initial ??= this.ensureToken()
      .then((token) => this.post<{ message: unknown }>('/api/messaging/initial', { token }))
      .then(({ message }) => (isMessage(message) ? message : null))
      .catch((e: unknown) => {
        this.initial = null; // not answered: a later caller asks again
        throw e;
      });
    return this.initial;
  }

  /** Stops the live connection (tests, shutdown). */
  close(): void {
    this.closed = true;
    this.socket?.close();
    this.socket = null;
  }

  private async post<T>(path: string, body: object): Promise<T> {
    const res = await fetch(this.base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`Messaging service answered HTTP ${res.status}`);
    return (await res.json()) as T;
  }

  private ensureToken(): Promise<string> {
    this.token ??= (async () => {
      const kept = this.options.storage?.getItem(TOKEN_STORAGE_KEY) ?? null;
      const { token } = await this.post<{ token: string }>('/api/messaging/token', { token: kept });
      this.options.storage?.setItem(TOKEN_STORAGE_KEY, token);
      if (kept && kept !== token) this.refreshes.next(token);
      return token;
    })().catch((e: unknown) => {
      this.token = null;
      throw e;
    });
    return this.token;
  }

  private setToken(token: string): void {
    this.options.storage?.setItem(TOKEN_STORAGE_KEY, token);
    this.token = Promise.resolve(token);
    this.refreshes.next(token);
  }

  private connect(): void {
    const Socket = this.options.webSocket;
    if (this.socket || this.closed || !Socket) return;
    void this.ensureToken().then(
      (token) => {
        if (this.socket || this.closed) return;
        const url = `${this.base.replace(/^http/, 'ws')}/api/messaging/socket?token=${encodeURIComponent(token)}`;
        const socket = new Socket(url);
        this.socket = socket;
        socket.onopen = () => {
          this.retryMs = 1000;
        };
        socket.onmessage = (event) => this.receive(String(event.data));
        socket.onclose = (event) => {
          if (this.socket === socket) this.socket = null;
          // The cloud forgot this token: ask for a new one before reconnecting.
          if (event.code === 4404) this.token = null;
          this.reconnectLater();
        };
      },
      () => this.reconnectLater(),
    );
  }

  private reconnectLater(): void {
    if (this.closed) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, 30_000);
    setTimeout(() => this.connect(), wait);
  }

  private receive(text: string): void {
    let event: ServerEvent;
    try {
      event = JSON.parse(text) as ServerEvent;
    } catch {
      return;
    }
    if (event.type === 'token' && typeof event.token === 'string') {
      this.setToken(event.token);
      // Listen under the new token at once; the old socket's close must not wait for a back-off.
      const stale = this.socket;
      this.socket = null;
      if (stale) stale.onclose = null;
      stale?.close();
      this.connect();
    } else if (event.type === 'message' && isMessage(event.message)) {
      this.show(event.message);
    }
  }

  /** Shows a message as a notification where the user allows it; a tap opens it in the app. */
  private show(message: RemoteMessage): void {
    const api = this.options.notifications;
    if (!api || api.permission !== 'granted') return;
    const title = message.notification?.title ?? this.options.defaultTitle?.() ?? '';
    const options: NotificationOptions = {
      body: message.notification?.body ?? '',
      tag: message.messageId,
      data: message,
    };
    let note: Notification;
    try {
      note = new api(title, options);
    } catch {
      // Browsers that show notifications only from a service worker.
      this.options.serviceWorker
        ?.showNotification(title, options)
        .catch((e: unknown) => console.warn('Showing a notification failed:', e));
      return;
    }
    note.onclick = () => {
      note.close();
      this.options.focus?.();
      this.opened.next(message);
    };
  }
}
