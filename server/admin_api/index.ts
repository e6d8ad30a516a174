// Trusted document access for operators and tests, off unless ADMIN_API_TOKEN is set.
import { timingSafeEqual } from 'node:crypto';
import express, { type Request } from 'express';
import type { QuerySpec } from '../../common/query';
import {
  fromTypedJson,
  fromTypedJsonDoc,
  toTypedJson,
  type TypedJson,
} from '../../common/typed_json';
import type { CloudModule } from '../module';

function presentedTokenMatches(req: Request, expected: string): boolean {
  const header = req.get('authorization') ?? '';
  const given = Buffer.from(header.startsWith('Bearer ') ? header.slice(7) : '');
  const want = Buffer.from(expected);
  return given.length === want.length && timingSafeEqual(given, want);
}

export const adminApiModule: CloudModule = {
  name: 'admin_api',
  register(ctx) {
    const token = ctx.config.adminApiToken;
    if (!token) return;
    const router = express.Router();
    router.use(express.json({ limit: '2mb' }));
    router.use((req, res, next) => {
      if (!presentedTokenMatches(req, token)) {
        res.status(401).json({ error: 'unauthorized' });
        return;
      }
      next();
    });
    const db = () => {
      if (!ctx.database) throw new Error('The database module is not running');
      return ctx.database;
    };
    router.post('/get', (req, res) => {
      const data = db().get(String(req.body.path));
      res.json({ data: data === null ? null : toTypedJson(data) });
    });
    router.post('/set', (req, res) => {
      db().set(String(req.body.path), fromTypedJsonDoc(req.body.data as TypedJson));
      res.json({ ok: true });
    });
    router.post('/update', (req, res) => {
      db().update(String(req.body.path), fromTypedJsonDoc(req.body.data as TypedJson));
      res.json({ ok: true });
    });
    router.post('/delete', (req, res) => {
      db().delete(String(req.body.path));
      res.json({ ok: true });
    });
    router.post('/query', (req, res) => {
      const body = req.body as { collection: string; where?: Array<[string, string, TypedJson]> };
      const spec: QuerySpec = {
        collection: String(body.collection),
        collectionGroup: false,
        filters: (body.where ?? []).map(([field, op, value]) => ({
          field,
          op: op as QuerySpec['filters'][number]['op'],
          value: fromTypedJson(value),
        })),
        orderBy: [],
        limit: null,
        startAfter: null,
      };
      const docs = db()
        .query(spec)
        .map((d) => ({ path: d.path, data: toTypedJson(d.data) }));
      res.json({ docs });
    });
    // Read-only figure for tests: how many live listeners are open.
    router.post('/listeners', (req, res) => {
      const body = req.body as { uid?: unknown; collection?: unknown };
      const count = ctx.databaseListenerCount?.({
        uid: typeof body.uid === 'string' ? body.uid : undefined,
        collection: typeof body.collection === 'string' ? body.collection : undefined,
      });
      res.json({ count: count ?? 0 });
    });
    router.use((err: Error, _req: Request, res: express.Response, _next: express.NextFunction) => {
      res.status(400).json({ error: err.message });
    });
    ctx.app.use('/api/admin', router);
  },
};
