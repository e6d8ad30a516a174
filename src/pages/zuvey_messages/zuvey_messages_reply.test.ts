import { describe, expect, test } from 'vitest';
import { ApiCallResponse } from '../../backend/api_requests/api_calls';
import { ANSWER_FAILED_TEXT, failureText, replyText } from './zuvey_messages_widget';

const choice = (content: unknown) => ({ message: { role: 'assistant', content } });

describe('the reply of a successful response', () => {
  test.each<[string, unknown, string | null]>([
    [
      'one choice',
      { choices: [choice('  Yes, it suits oily skin.\n')] },
      'Yes, it suits oily skin.',
    ],
    ['the first of several choices', { choices: [choice('First'), choice('Second')] }, 'First'],
    ['no choices', { choices: [] }, null],
    ['a choice without content', { choices: [{ message: { role: 'assistant' } }] }, null],
    ['null content', { choices: [choice(null)] }, null],
    ['blank content', { choices: [choice('   ')] }, null],
    ['content that is not text', { choices: [choice(42)] }, null],
    ['no body', null, null],
  ])('%s', (_name, body, expected) => {
    expect(replyText(new ApiCallResponse(body, 200))).toBe(expected);
  });
});

describe('the failure text', () => {
  test.each<[string, unknown, string]>([
    ['no body (the call failed)', null, ANSWER_FAILED_TEXT],
    [
      'the service error message',
      { error: { message: 'Rate limit reached.' } },
      `${ANSWER_FAILED_TEXT} Rate limit reached.`,
    ],
    ['an error given as text', { error: 'Bad key' }, `${ANSWER_FAILED_TEXT} Bad key`],
    ['a body without a message is never shown raw', { detail: { x: 1 } }, ANSWER_FAILED_TEXT],
    ['a blank message', { error: { message: ' ' } }, ANSWER_FAILED_TEXT],
  ])('%s', (_name, body, expected) => {
    expect(failureText(new ApiCallResponse(body, 500))).toBe(expected);
  });

  test('a long service message is cut', () => {
    const text = failureText(new ApiCallResponse({ error: { message: 'x'.repeat(1000) } }, 400));
    expect(text.length).toBeLessThan(ANSWER_FAILED_TEXT.length + 210);
    expect(text.endsWith('…')).toBe(true);
  });
});
