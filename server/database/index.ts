// The document database: engine and SQLite persistence (store.ts), WebSocket protocol at /ws/db.
import type { CloudModule } from '../module';
import { DatabaseProtocol } from './protocol';
import { DocumentStore } from './store';

export { DocumentStore } from './store';
export { DatabaseError } from './errors';

export const databaseModule: CloudModule = {
  name: 'database',
  register(ctx) {
    // A write is acknowledged only once its transaction is on disk.
    ctx.sqlite.pragma('synchronous = FULL');
    const store = new DocumentStore(ctx.sqlite, {
      userQuotaBytes: ctx.config.databaseUserQuotaBytes,
    });
    // A deleted chat takes its messages with it.
    store.cascadeDelete('chats', 'messages');
    ctx.database = store;
    const protocol = new DatabaseProtocol(ctx, store);
    ctx.databaseListenerCount = (filter) => protocol.listenerCount(filter);
    ctx.onWebSocket('/ws/db', (socket, req) => protocol.accept(socket, req));
  },
};
