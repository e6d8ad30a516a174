import type { DocumentReference } from '../../../common/values';
import { MessagesRecord, type ChatsRecord } from '../../backend/schema';
import {
  DesktopNavModel,
  createDesktopNavModel,
} from '../../components/desktop_nav/desktop_nav_model';
import { getFirestore } from '../../platform/firestore';
import { createModel, VantorModel, type ModelContext } from '../../vantor/vantor_model';

/** The most writes one batch may hold. */
export const MAX_BATCH_WRITES = 500;

export class ZuveyChatsModel extends VantorModel {
  desktopNavModel: DesktopNavModel | null = null;
  /** The chat "Start new chat" created last. */
  newChat: ChatsRecord | null = null;

  override initState(context: ModelContext): void {
    this.desktopNavModel = createModel(context, createDesktopNavModel);
  }

  override dispose(): void {
    this.desktopNavModel?.dispose();
  }
}

/**
 * Deletes a chat with its messages: batches of at most `MAX_BATCH_WRITES` writes, the chat itself
 * in the last one, so a chat is never gone while messages of it remain.
 */
export async function deleteChatWithMessages(
  chat: DocumentReference,
  batchSize = MAX_BATCH_WRITES,
): Promise<void> {
  const db = getFirestore();
  const messages = (await db.getDocs(MessagesRecord.collection(chat))).docs.map((d) => d.ref);
  const writes = [...messages, chat];
  for (let start = 0; start < writes.length; start += batchSize) {
    const batch = db.batch();
    for (const ref of writes.slice(start, start + batchSize)) batch.delete(ref);
    await batch.commit();
  }
}
