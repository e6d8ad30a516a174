// Where the browser sends its web-API calls: this origin's gateway unless a deployment says otherwise.
// Read at call time; keys never live in the browser.
import { callerHeaders, servicesBase } from '../../platform/services';

const env = (name: string): string | undefined => {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value ? value : undefined;
};

const origin = servicesBase;

/** Base of the chat-completion API used by the chat's calls. */
export const chatApiBase = (): string =>
  env('VITE_CHAT_API_BASE') ?? `${origin()}/api/gateway/chat`;

/** Whether the chat's calls go to this origin's gateway (no base of the deployment's own). */
export const chatApiBaseIsGateway = (): boolean => env('VITE_CHAT_API_BASE') === undefined;

/** Base of the chat-completion API used by the analysis action. */
export const chatActionApiBase = (): string =>
  env('VITE_CHAT_ACTION_API_BASE') ?? `${origin()}/api/gateway/chat-action`;

/** Base of the OCR API. */
export const ocrApiBase = (): string => env('VITE_OCR_API_BASE') ?? `${origin()}/api/gateway/ocr`;

/** Who calls: sent to the services server's gateway only, never to a base of the deployment's own. */
const gatewayHeaders = (baseSetting: string): Promise<Record<string, string>> =>
  env(baseSetting) === undefined ? callerHeaders() : Promise.resolve({});

export const chatCallerHeaders = () => gatewayHeaders('VITE_CHAT_API_BASE');
export const chatActionCallerHeaders = () => gatewayHeaders('VITE_CHAT_ACTION_API_BASE');
export const ocrCallerHeaders = () => gatewayHeaders('VITE_OCR_API_BASE');
