// The two web-API calls of the app. Bodies are JSON-encoded values; keys are added by the gateway.
import { getJsonField } from '../../vantor/vantor_util';
import { ApiCallResponse, ApiCallType, ApiManager, BodyType } from './api_manager';
import {
  chatApiBase,
  chatApiBaseIsGateway,
  chatCallerHeaders,
  ocrApiBase,
  ocrCallerHeaders,
} from './api_settings';
import { servicesBase } from '../../platform/services';

export { ApiCallResponse } from './api_manager';

export const CHAT_MODEL = 'gpt-3.5-turbo';

/** A message list from its JSON text (as the chat page builds it), or null when it is not one. */
function decodeMessages(messagesJson: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(messagesJson);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export const ChatGPTCall = {
  /** Sends the whole conversation; `messagesJson` is the JSON text of the message list. */
  async call({ messagesJson }: { messagesJson: string }): Promise<ApiCallResponse> {
    const messages = decodeMessages(messagesJson);
    if (!messages) {
      console.error('ChatGPT: the messages are not a JSON list');
      return ApiCallResponse.failed();
    }
    return ApiManager.instance.makeApiCall({
      callName: 'ChatGPT',
      apiUrl: `${chatApiBase()}/v1/chat/completions`,
      callType: ApiCallType.POST,
      headers: { ...(await chatCallerHeaders()), 'Content-Type': 'application/json' },
      params: {},
      body: JSON.stringify({ model: CHAT_MODEL, messages }, null, 2),
      bodyType: BodyType.JSON,
    });
  },

  /** The reply content: one value for one choice, a list for several, null for none. */
  response(body: unknown): unknown {
    if (body === null || body === undefined) return undefined;
    return getJsonField(body, '$.choices[:].message.content');
  },
};

/**
 * Whether the chat service has an upstream: the gateway knows; a base of its own counts as set.
 * Null when it cannot be told (offline, signed out, an older server).
 */
export async function chatServiceConfigured(): Promise<boolean | null> {
  if (!chatApiBaseIsGateway()) return true;
  try {
    const res = await fetch(`${servicesBase()}/api/gateway/status`, {
      headers: await chatCallerHeaders(),
      credentials: 'same-origin',
      cache: 'no-store',
    });
    if (!res.ok) return null;
    const body = (await res.json()) as { chat?: unknown };
    return typeof body.chat === 'boolean' ? body.chat : null;
  } catch {
    return null;
  }
}

export const ImageTextCall = {
  /** Asks the OCR service for the text in the picture at `imageUrl`. */
  async call({ imageUrl }: { imageUrl: string }): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: 'ImageText',
      apiUrl: `${ocrApiBase()}/process`,
      callType: ApiCallType.POST,
      headers: { ...(await ocrCallerHeaders()), 'Content-Type': 'application/json' },
      params: {},
      body: JSON.stringify({ url: imageUrl }),
      bodyType: BodyType.TEXT,
    });
  },

  /** The recognised text, or null when the body has none. */
  textJs(body: unknown): string | null {
    if (body === null || body === undefined) return null;
    const text = getJsonField(body, '$.text');
    return text === null || text === undefined ? null : String(text);
  },
};
