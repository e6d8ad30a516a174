import { describe, expect, test } from 'vitest';
import {
  CHAT_SYSTEM_INSTRUCTION,
  generateMessages,
  type ChatMessageLike,
} from './custom_functions';

const system = { role: 'system', content: CHAT_SYSTEM_INSTRUCTION };

describe('generateMessages', () => {
  test('the instruction is the fixed text of 157 characters', () => {
    expect(CHAT_SYSTEM_INSTRUCTION).toHaveLength(157);
  });

  test('no history: the instruction and the question, with no white space between tokens', () => {
    expect(generateMessages([], 'Hi?')).toBe(
      `[{"role":"system","content":${JSON.stringify(CHAT_SYSTEM_INSTRUCTION)}},{"role":"user","content":"Hi?"}]`,
    );
  });

  const cases: Array<
    [string, ChatMessageLike[], string, Array<{ role: string; content: string }>]
  > = [
    [
      'mixed authors keep their order, the instruction after them',
      [
        { user: 'Maya', message: 'one' },
        { user: 'ChatGPT', message: 'two' },
        { user: 'Maya', message: 'three' },
      ],
      'four',
      [
        { role: 'user', content: 'one' },
        { role: 'assistant', content: 'two' },
        { role: 'user', content: 'three' },
        system,
        { role: 'user', content: 'four' },
      ],
    ],
    [
      '"ChatGPT" exactly is the assistant; other cases and blanks are the user',
      [
        { user: 'chatgpt', message: 'a' },
        { user: 'ChatGPT ', message: 'b' },
        { user: 'ChatGPT', message: 'c' },
        { message: 'd' },
        { user: 'Ana' },
      ],
      '',
      [
        { role: 'user', content: 'a' },
        { role: 'user', content: 'b' },
        { role: 'assistant', content: 'c' },
        { role: 'user', content: 'd' },
        { role: 'user', content: '' },
        system,
        { role: 'user', content: '' },
      ],
    ],
    [
      'non-ASCII text passes through',
      [{ user: 'Zoë', message: 'Crème légère 🌿' }],
      '¿Niacinamida para piel grasa? 肌',
      [
        { role: 'user', content: 'Crème légère 🌿' },
        system,
        { role: 'user', content: '¿Niacinamida para piel grasa? 肌' },
      ],
    ],
    [
      'quotes, backslashes and line breaks stay valid JSON',
      [{ user: 'Maya', message: 'She said "use SPF' }],
      'a\\b\n"c\t',
      [
        { role: 'user', content: 'She said "use SPF' },
        system,
        { role: 'user', content: 'a\\b\n"c\t' },
      ],
    ],
  ];

  test.each(cases)('%s', (_name, history, question, expected) => {
    const json = generateMessages(history, question);
    expect(JSON.parse(json)).toEqual(expected);
    // Members in the order "role", "content".
    for (const item of JSON.parse(json) as object[])
      expect(Object.keys(item)).toEqual(['role', 'content']);
  });

  test('non-ASCII is written unescaped and control codes escaped', () => {
    const json = generateMessages([{ user: 'x', message: 'é🌿' }], 'line\nbreak');
    expect(json).toContain('"content":"é🌿"');
    expect(json).toContain('"content":"line\\nbreak"');
  });
});
