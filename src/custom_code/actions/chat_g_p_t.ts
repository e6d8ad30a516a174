// One prompt to the chat-completion API; the reply text without leading white space.
import {
  chatActionApiBase,
  chatActionCallerHeaders,
} from '../../backend/api_requests/api_settings';
import { CHAT_MODEL } from '../../backend/api_requests/api_calls';

interface ChatCompletion {
  choices: Array<{ message: { content: unknown } }>;
}

/**
 * Yields the empty text for any status but 200. No connection, or a 200 answer that is not JSON or has
 * no first choice's content, fails the returned promise.
 */
export async function chatGPT(prompt: string): Promise<string> {
  const res = await fetch(`${chatActionApiBase()}/v1/chat/completions`, {
    method: 'POST',
    headers: { ...(await chatActionCallerHeaders()), 'Content-Type': 'application/json' },
    body: new TextEncoder().encode(
      JSON.stringify({ messages: [{ role: 'user', content: prompt }], model: CHAT_MODEL }),
    ),
  });
  if (res.status !== 200) {
    console.log(res.statusText);
    return '';
  }
  const body = JSON.parse(await res.text()) as ChatCompletion;
  const content = body.choices[0].message.content;
  if (content === undefined) throw new TypeError('The reply has no message content');
  return String(content).trimStart();
}
