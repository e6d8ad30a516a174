// Analytics event log and crash log: the browser posts to /api/telemetry/{events,crashes}; the developer
// and the tests read them back with GET. App check needs nothing here: its activation is a no-op.
import express, { type Request, type Response } from 'express';
import { z } from 'zod';
import type { CloudModule } from '../module';
import type { ServerContext } from '../context';
import { isDeveloperRequest, requestAuth } from '../accounts';
import { clientAddress } from '../origins';
import { Allowance } from '../throttle';

const MAX_PARAMS = 25;
const paramValue = z.union([z.number().finite(), z.string().max(100)]);
const eventSchema = z.object({
  name: z.string().min(1).max(100),
  params: z
    .record(z.string().min(1).max(100), paramValue)
    .refine((p) => Object.keys(p).length <= MAX_PARAMS, `at most ${MAX_PARAMS} parameters`)
    .default({}),
  at: z.number().int().positive().optional(),
});
const eventsSchema = z.object({ events: z.array(eventSchema).min(1).max(500) });
const crashSchema = z.object({
  message: z.string().max(10_000),
  stack: z.string().max(50_000).nullable().default(null),
  fatal: z.boolean().default(true),
  userId: z.string().max(200).default(''),
  at: z.number().int().positive().optional(),
});

export interface LoggedEvent {
  name: string;
  params: Record<string, string | number>;
  /** The user the server knows by the caller's session (null when signed out). */
  uid: string | null;
  at: number;
}

export interface LoggedCrash {
  message: string;
  stack: string | null;
  fatal: boolean;
  /** The id the app set on the crash reporter. */
  userId: string;
  uid: string | null;
  at: number;
}

function badRequest(res: Response, error: z.ZodError): void {
  const issue = error.issues[0];
  res.status(400).json({
    error: {
      code: 'invalid-argument',
      message: `${issue.path.join('.') || 'body'}: ${issue.message}`,
    },
  });
}

function tooMany(res: Response): void {
  res.setHeader('Retry-After', '60');
  res.status(429).json({
    error: { code: 'resource-exhausted', message: 'Too many reports from this client; try later' },
  });
}

function developerOnly(ctx: ServerContext, req: Request, res: Response): boolean {
  if (isDeveloperRequest(ctx, req)) return true;
  res.status(403).json({ error: { code: 'permission-denied', message: 'Only for the developer' } });
  return false;
}

export const telemetryModule: CloudModule = {
  name: 'telemetry',
  register(ctx) {
    const db = ctx.sqlite;
    db.exec(`
      CREATE TABLE IF NOT EXISTS telemetry_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        params TEXT NOT NULL,
        uid TEXT,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS telemetry_events_name ON telemetry_events (name);
      CREATE TABLE IF NOT EXISTS telemetry_crashes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        message TEXT NOT NULL,
        stack TEXT,
        fatal INTEGER NOT NULL,
        user_id TEXT NOT NULL,
        uid TEXT,
        at INTEGER NOT NULL
      );
    `);
    const insertEvent = db.prepare(
      'INSERT INTO telemetry_events (name, params, uid, at) VALUES (?, ?, ?, ?)',
    );
    const insertEvents = db.transaction((events: LoggedEvent[]) => {
      for (const e of events) insertEvent.run(e.name, JSON.stringify(e.params), e.uid, e.at);
    });
    const insertCrash = db.prepare(
      'INSERT INTO telemetry_crashes (message, stack, fatal, user_id, uid, at) VALUES (?, ?, ?, ?, ?, ?)',
    );

    // Each event and crash report spends one of the client's hourly allowance.
    const allowance = new Allowance(ctx.config.telemetryPerHourPerClient, 60 * 60 * 1000);
    const api = express.Router();
    api.use(express.json({ limit: '512kb' }));
    api.post('/events', (req, res) => {
      const parsed = eventsSchema.safeParse(req.body);
      if (!parsed.success) return badRequest(res, parsed.error);
      if (!allowance.take(clientAddress(req), parsed.data.events.length)) return tooMany(res);
      const uid = requestAuth(ctx, req)?.uid ?? null;
      const now = Date.now();
      insertEvents(
        parsed.data.events.map((e) => ({ name: e.name, params: e.params, uid, at: e.at ?? now })),
      );
      res.status(204).end();
    });
    api.get('/events', (req, res) => {
      if (!developerOnly(ctx, req, res)) return;
      const name = typeof req.query.name === 'string' ? req.query.name : null;
      const rows = (
        name === null
          ? db.prepare('SELECT * FROM telemetry_events ORDER BY id').all()
          : db.prepare('SELECT * FROM telemetry_events WHERE name = ? ORDER BY id').all(name)
      ) as Array<{ name: string; params: string; uid: string | null; at: number }>;
      let events: LoggedEvent[] = rows.map((r) => ({
        name: r.name,
        params: JSON.parse(r.params) as LoggedEvent['params'],
        uid: r.uid,
        at: r.at,
      }));
      const user = typeof req.query.user === 'string' ? req.query.user : null;
      if (user !== null) events = events.filter((e) => e.params.user === user);
      res.set('Cache-Control', 'no-store').json({ events });
    });
    api.post('/crashes', (req, res) => {
      const parsed = crashSchema.safeParse(req.body);
      if (!parsed.success) return badRequest(res, parsed.error);
      if (!allowance.take(clientAddress(req))) return tooMany(res);
      const c = parsed.data;
      const uid = requestAuth(ctx, req)?.uid ?? null;
      insertCrash.run(c.message, c.stack, c.fatal ? 1 : 0, c.userId, uid, c.at ?? Date.now());
      res.status(204).end();
    });
    api.get('/crashes', (req, res) => {
      if (!developerOnly(ctx, req, res)) return;
      const rows = db.prepare('SELECT * FROM telemetry_crashes ORDER BY id').all() as Array<{
        message: string;
        stack: string | null;
        fatal: number;
        user_id: string;
        uid: string | null;
        at: number;
      }>;
      const crashes: LoggedCrash[] = rows.map((r) => ({
        message: r.message,
        stack: r.stack,
        fatal: r.fatal === 1,
        userId: r.user_id,
        uid: r.uid,
        at: r.at,
      }));
      res.set('Cache-Control', 'no-store').json({ crashes });
    });
    ctx.app.use('/api/telemetry', api);
  },
};
