// Push messaging: device tokens, live delivery to open tabs over WebSocket, and the message that
// opens the next start when no tab was open. The sender endpoint is trusted (admin token).
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import express, { type Request, type Response } from 'express';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import type { CloudModule } from '../module';
import { clientAddress } from '../origins';
import { Allowance } from '../throttle';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** What an open tab receives on its socket. */
export type SocketEvent =
  { type: 'message'; message: PushMessage } | { type: 'token'; token: string };

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,200}$/;

const newToken = (): string => randomBytes(24).toString('base64url');

const sendBody = z.object({
  token: z.string().regex(TOKEN_PATTERN),
  messageId: z.string().min(1).max(200).optional(),
  data: z.record(z.string().max(200), z.string().max(16_000)),
  notification: z
    .object({ title: z.string().max(200).optional(), body: z.string().max(2_000).optional() })
    .optional(),
});

function bearerMatches(req: Request, expected: string): boolean {
  const header = req.get('authorization') ?? '';
  const given = Buffer.from(header.startsWith('Bearer ') ? header.slice(7) : '');
  const want = Buffer.from(expected);
  return given.length === want.length && timingSafeEqual(given, want);
}

export const messagingModule: CloudModule = {
  name: 'messaging',
  register(ctx) {
    const db = ctx.sqlite;
    db.exec(`
      CREATE TABLE IF NOT EXISTS messaging_tokens (
        token TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS messaging_pending (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        token TEXT NOT NULL,
        message TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS messaging_pending_token ON messaging_pending(token);
    `);
    const hasToken = db.prepare<[string], { token: string }>(
      'SELECT token FROM messaging_tokens WHERE token = ?',
    );
    const insertToken = db.prepare<[string, number]>(
      'INSERT INTO messaging_tokens (token, created_at) VALUES (?, ?)',
    );
    const deleteToken = db.prepare<[string]>('DELETE FROM messaging_tokens WHERE token = ?');
    const addPending = db.prepare<[string, string]>(
      'INSERT INTO messaging_pending (token, message) VALUES (?, ?)',
    );
    const lastPending = db.prepare<[string], { message: string }>(
      'SELECT message FROM messaging_pending WHERE token = ? ORDER BY seq DESC LIMIT 1',
    );
    const clearPending = db.prepare<[string]>('DELETE FROM messaging_pending WHERE token = ?');
    const movePending = db.prepare<[string, string]>(
      'UPDATE messaging_pending SET token = ? WHERE token = ?',
    );

    const issue = (): string => {
      const token = newToken();
      insertToken.run(token, Date.now());
      return token;
    };
    const known = (token: unknown): token is string =>
      typeof token === 'string' && TOKEN_PATTERN.test(token) && hasToken.get(token) !== undefined;

    const sockets = new Map<string, Set<WebSocket>>();
    const emit = (token: string, event: SocketEvent): number => {
      const open = sockets.get(token);
      if (!open) return 0;
      const text = JSON.stringify(event);
      for (const socket of open) socket.send(text);
      return open.size;
    };

    ctx.onWebSocket('/api/messaging/socket', (socket, req) => {
      const token = new URL(req.url ?? '/', 'http://local').searchParams.get('token');
      if (!known(token)) {
        socket.close(4404, 'Unknown device token');
        return;
      }
      let open = sockets.get(token);
      if (!open) sockets.set(token, (open = new Set()));
      open.add(socket);
      socket.on('close', () => {
        open.delete(socket);
        if (open.size === 0 && sockets.get(token) === open) sockets.delete(token);
      });
    });

    const router = express.Router();
    router.use(express.json({ limit: '64kb' }));

    // A browser's device token: the one it kept, when the cloud still knows it, or a new one (a
    // client may obtain only so many new ones an hour).
    const newTokens = new Allowance(ctx.config.pushTokensPerHourPerClient, 60 * 60 * 1000);
    router.post('/token', (req, res) => {
      const kept: unknown = req.body?.token;
      if (known(kept)) {
        res.json({ token: kept });
        return;
      }
      if (!newTokens.take(clientAddress(req))) {
        res.setHeader('Retry-After', '60');
        res.status(429).json({ error: 'Too many new device tokens from this client; try later' });
        return;
      }
      res.json({ token: issue() });
    });

    // The message that opened this start: the latest one sent while no tab was open.
    router.post('/initial', (req, res) => {
      const token: unknown = req.body?.token;
      if (!known(token)) {
        res.json({ message: null });
        return;
      }
      const row = db.transaction(() => {
        const found = lastPending.get(token);
        clearPending.run(token);
        return found;
      })();
      res.json({ message: row ? (JSON.parse(row.message) as PushMessage) : null });
    });

    const trusted = (req: Request, res: Response): boolean => {
      const expected = ctx.config.adminApiToken;
      if (!expected || !bearerMatches(req, expected)) {
        res.status(401).json({ error: 'Sending needs the operator token' });
        return false;
      }
      return true;
    };

    router.post('/send', (req, res) => {
      if (!trusted(req, res)) return;
      const parsed = sendBody.safeParse(req.body);
      if (!parsed.success) {
        res.status(400).json({ error: `Bad message: ${parsed.error.issues[0]?.message ?? ''}` });
        return;
      }
      const { token, data, notification } = parsed.data;
      if (!known(token)) {
        res.status(404).json({ error: 'Unknown device token' });
        return;
      }
      const message: PushMessage = { messageId: parsed.data.messageId ?? randomUUID(), data };
      if (notification) message.notification = notification;
      const deliveredTo = emit(token, { type: 'message', message });
      // Only the latest message can open the next start; older ones are dropped.
      if (deliveredTo === 0)
        db.transaction(() => {
          clearPending.run(token);
          addPending.run(token, JSON.stringify(message));
        })();
      res.json({ messageId: message.messageId, deliveredTo });
    });

    // Rotates a device token, as the messaging service does from time to time; open tabs learn the new one.
    router.post('/refresh', (req, res) => {
      if (!trusted(req, res)) return;
      const token: unknown = req.body?.token;
      if (!known(token)) {
        res.status(404).json({ error: 'Unknown device token' });
        return;
      }
      const next = db.transaction(() => {
        const fresh = issue();
        movePending.run(fresh, token);
        deleteToken.run(token);
        return fresh;
      })();
      emit(token, { type: 'token', token: next });
      res.json({ token: next });
    });

    ctx.app.use('/api/messaging', router);
  },
};
