// Wraps every routed page: a tapped push message (or the one that started the app) opens its route.
import { useEffect, useState, type ReactNode } from 'react';
import { getMessaging, type MessagingClient, type RemoteMessage } from '../../platform/messaging';
import { DocumentReference } from '../../../common/values';
import { pushNamed } from '../../vantor/nav/navigator';
import { ParamType, serializeParam } from '../../vantor/nav/serialization_util';
import { SplashView } from '../../vantor/nav/splash';
import type { ParameterData } from './push_notifications_util';

/** Message ids already handled in this process; a message is handled once, by the first handler. */
const handledMessageIds = new Set<string>();

export type PushRoute = (name: string, params: ParameterData) => void;

/** Text forms of the route's parameters, so the page's location names them (and can be shared). */
function queryOf(values: Readonly<Record<string, unknown>>): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    const text =
      value instanceof DocumentReference
        ? serializeParam(value, ParamType.DocumentReference)
        : typeof value === 'string'
          ? value
          : null;
    if (text !== null) query[key] = text;
  }
  return query;
}

const pushRoute: PushRoute = (name, params) =>
  pushNamed(name, {
    pathParameters: params.pathParameters,
    queryParameters: queryOf(params.extraValues),
    extra: params.extra,
  });

/** Handles one message: builds the named route's parameters and pushes it. */
export async function handlePushNotification(
  message: RemoteMessage,
  setLoading: (loading: boolean) => void,
  navigate: PushRoute = pushRoute,
): Promise<void> {
  if (handledMessageIds.has(message.messageId)) return;
  handledMessageIds.add(message.messageId);
  setLoading(true);
  try {
    const pageName: unknown = message.data.initialPageName;
    if (typeof pageName !== 'string') throw new TypeError('"initialPageName" is not a text');
    // The routes' parameter builders load with the first message, not with the first screen.
    const { getInitialParameterData, parametersBuilderMap } =
      await import('./push_notifications_util');
    const parameters = getInitialParameterData(message.data);
    const builder = Object.prototype.hasOwnProperty.call(parametersBuilderMap, pageName)
      ? parametersBuilderMap[pageName]
      : undefined;
    if (builder) navigate(pageName, await builder(parameters));
  } catch (e) {
    console.log(`Error: ${String(e)}`);
  } finally {
    setLoading(false);
  }
}

export interface PushNotificationsHandlerProps {
  children: ReactNode;
  /** The messaging client; the app's own by default. */
  messaging?: MessagingClient;
  navigate?: PushRoute;
}

export function PushNotificationsHandler({
  children,
  messaging,
  navigate,
}: PushNotificationsHandlerProps) {
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    let alive = true;
    const client = messaging ?? getMessaging();
    const safeSetLoading = (v: boolean) => {
      if (alive) setLoading(v);
    };
    const handle = (m: RemoteMessage) => handlePushNotification(m, safeSetLoading, navigate);
    let stop: (() => void) | null = null;
    void (async () => {
      try {
        const initial = await client.getInitialMessage();
        if (initial && alive) await handle(initial);
      } catch (e) {
        console.log(`Error: ${String(e)}`);
      }
      if (!alive) return;
      const sub = client.onMessageOpenedApp.subscribe((m) => void handle(m));
      stop = () => sub.unsubscribe();
    })();
    return () => {
      alive = false;
      stop?.();
    };
  }, [messaging, navigate]);

  return (
    <>
      {children}
      {loading && <PushLoadingView />}
    </>
  );
}

/** The splash picture over the page while a message's route is prepared; the page stays mounted. */
function PushLoadingView() {
  return (
    <div data-testid="push-loading" style={{ position: 'fixed', inset: 0, zIndex: 2000 }}>
      <SplashView />
    </div>
  );
}
