// The app's own small functions, used by its pages.

/** What `generateMessages` reads of an earlier message. */
export interface ChatMessageLike {
  readonly user?: string | null;
  readonly message?: string | null;
}

/** The assistant's name on its stored replies. */
export const ASSISTANT_AUTHOR = 'ChatGPT';

export const CHAT_SYSTEM_INSTRUCTION =
  "As a skincare and healthcare expert, answer only related queries briefly and in the user's language. For unrelated questions, say 'Sorry, can't answer that.'";

/**
 * The message list of a chat-completion request as compact JSON: the earlier messages in the given
 * order, then the system instruction, then the question.
 */
export function generateMessages(messages: readonly ChatMessageLike[], question: string): string {
  const list: Array<{ role: string; content: string }> = messages.map((m) => ({
    role: (m.user ?? '') === ASSISTANT_AUTHOR ? 'assistant' : 'user',
    content: m.message ?? '',
  }));
  list.push({ role: 'system', content: CHAT_SYSTEM_INSTRUCTION });
  list.push({ role: 'user', content: question });
  return JSON.stringify(list);
}
