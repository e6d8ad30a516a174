// Where the browser sends its web-API calls: this origin's gateway unless a deployment says otherwise.
// Read at call time; keys never live in the browser.

const env = (name: string): string | undefined => {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value ? value : undefined;
};

const origin = (): string =>
  typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost';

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
