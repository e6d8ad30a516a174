import { describe, expect, test, vi } from 'vitest';
import { DocumentReference } from '../../../common/values';

const h = vi.hoisted(() => ({
  messageIds: [] as string[],
  commits: [] as string[][],
  failOnCommit: -1,
}));

vi.mock('../../platform/firestore', () => ({
  getFirestore: () => ({
    getDocs: async () => ({
      docs: h.messageIds.map((id) => ({ ref: new DocumentReference(`chats/c1/messages/${id}`) })),
    }),
    batch: () => {
      const paths: string[] = [];
      return {
        delete(ref: DocumentReference) {
          paths.push(ref.path);
          return this;
        },
        async commit() {
          if (h.commits.length === h.failOnCommit) throw new Error('refused');
          h.commits.push(paths);
        },
      };
    },
  }),
}));

import { deleteChatWithMessages } from './zuvey_chats_model';

const chat = new DocumentReference('chats/c1');

describe('deleting a chat', () => {
  test.each([
    [0, 3, [1]],
    [2, 3, [3]],
    [3, 3, [3, 1]],
    [7, 3, [3, 3, 2]],
  ])('%i messages in batches of %i', async (n, size, batches) => {
    h.messageIds = Array.from({ length: n }, (_, i) => `m${i}`);
    h.commits = [];
    h.failOnCommit = -1;
    await deleteChatWithMessages(chat, size);
    expect(h.commits.map((c) => c.length)).toEqual(batches);
    const all = h.commits.flat();
    expect(all).toHaveLength(n + 1);
    expect(new Set(all).size).toBe(n + 1);
    // The chat goes last, with the final batch.
    expect(all[all.length - 1]).toBe('chats/c1');
  });

  test('a refused batch stops before the chat is deleted', async () => {
    h.messageIds = ['a', 'b', 'c', 'd'];
    h.commits = [];
    h.failOnCommit = 1;
    await expect(deleteChatWithMessages(chat, 2)).rejects.toThrow('refused');
    expect(h.commits.flat()).not.toContain('chats/c1');
  });
});
