// Catalogue search: a typo-tolerant full-text index over productsSephora, built at start and kept in
// step with every write. Hits carry the object id and the stored fields, like a hosted search index.
import express from 'express';
import MiniSearch, { type SearchResult } from 'minisearch';
import { z } from 'zod';
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type Value,
} from '../../common/values';
import type { ServerContext } from '../context';
import type { CloudModule } from '../module';

export const CATALOGUE_INDEX = 'productsSephora';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonMap = { [key: string]: Json };

const SEARCHABLE = ['name', 'brand', 'category', 'subCategory', 'ingredients'] as const;
const BOOST: Partial<Record<(typeof SEARCHABLE)[number], number>> = {
  name: 3,
  brand: 2,
  category: 1.5,
};

export interface HighlightResult {
  value: string;
  matchLevel: 'none' | 'partial' | 'full';
  matchedWords: string[];
}

export interface SearchHit extends JsonMap {
  objectID: string;
}

export interface SearchAnswer {
  hits: SearchHit[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
  query: string;
  processingTimeMS: number;
}

/** Stored values as plain JSON: references as paths, timestamps as epoch milliseconds. */
function toJson(value: Value): Json {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { lat: value.latitude, lng: value.longitude };
  if (value instanceof Bytes) return value.toBase64();
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(value)) out[k] = toJson(v);
  return out;
}

const searchableText = (v: Json | undefined): string =>
  typeof v === 'string'
    ? v
    : Array.isArray(v)
      ? v.filter((e) => typeof e === 'string').join(' ')
      : '';

const escapeHtml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const WORD = /[\p{L}\p{N}]+/gu;

export class CatalogueIndex {
  private readonly docs = new Map<string, JsonMap>();
  private readonly index = new MiniSearch<{ id: string } & Record<string, string>>({
    fields: [...SEARCHABLE],
    idField: 'id',
    searchOptions: {
      boost: BOOST,
      prefix: (term, i, terms) => i === terms.length - 1,
      fuzzy: (term) => (term.length >= 4 ? 0.25 : false),
      maxFuzzy: 2,
      combineWith: 'AND',
    },
  });

  get size(): number {
    return this.docs.size;
  }

  put(id: string, data: DocumentData): void {
    const json = toJson(data) as JsonMap;
    if (this.index.has(id)) this.index.discard(id);
    this.docs.set(id, json);
    const entry: { id: string } & Record<string, string> = { id };
    for (const field of SEARCHABLE) entry[field] = searchableText(json[field]);
    this.index.add(entry);
  }

  remove(id: string): void {
    if (this.index.has(id)) this.index.discard(id);
    this.docs.delete(id);
  }

  search(query: string, page = 0, hitsPerPage = 20): SearchAnswer {
    const started = performance.now();
    const results = query.trim() === '' ? [] : this.index.search(query);
    const queryWords = query.toLowerCase().match(WORD) ?? [];
    const hits = results
      .slice(page * hitsPerPage, (page + 1) * hitsPerPage)
      .map((r) => this.hit(r, queryWords));
    return {
      hits,
      nbHits: results.length,
      page,
      nbPages: Math.ceil(results.length / hitsPerPage),
      hitsPerPage,
      query,
      processingTimeMS: Math.round(performance.now() - started),
    };
  }

  private hit(result: SearchResult, queryWords: string[]): SearchHit {
    const id = String(result.id);
    const stored = this.docs.get(id) ?? {};
    const highlight: { [field: string]: Json } = {};
    for (const field of SEARCHABLE) {
      const value = stored[field];
      if (typeof value !== 'string') continue;
      const matched = new Set(
        Object.entries(result.match)
          .filter(([, fields]) => fields.includes(field))
          .map(([term]) => term),
      );
      const words = new Set<string>();
      const marked = escapeHtml(value).replace(WORD, (w) => {
        if (!matched.has(w.toLowerCase())) return w;
        words.add(w.toLowerCase());
        return `<em>${w}</em>`;
      });
      const level: HighlightResult['matchLevel'] =
        words.size === 0 ? 'none' : words.size >= queryWords.length ? 'full' : 'partial';
      highlight[field] = { value: marked, matchLevel: level, matchedWords: [...words] };
    }
    return { ...stored, objectID: id, _highlightResult: highlight };
  }
}

const queryBody = z.object({
  query: z.string().max(512),
  page: z.number().int().min(0).max(1000).optional(),
  hitsPerPage: z.number().int().min(1).max(1000).optional(),
});

/** Fills the index from the database and follows its writes; returns the index. */
export function followCatalogue(ctx: ServerContext): CatalogueIndex {
  const index = new CatalogueIndex();
  const database = ctx.database;
  if (!database) throw new Error('The search module needs the database module');
  const stop = database.onWrite((path, _before, after) => {
    const segs = path.split('/');
    if (segs.length !== 2 || segs[0] !== CATALOGUE_INDEX) return;
    if (after) index.put(segs[1], after);
    else index.remove(segs[1]);
  });
  ctx.onClose(stop);
  const existing = database.query({
    collection: CATALOGUE_INDEX,
    collectionGroup: false,
    filters: [],
    orderBy: [],
    limit: null,
    startAfter: null,
  });
  for (const { path, data } of existing) index.put(path.slice(path.indexOf('/') + 1), data);
  return index;
}

export const searchModule: CloudModule = {
  name: 'search',
  register(ctx) {
    const index = followCatalogue(ctx);
    const router = express.Router();
    router.use(express.json({ limit: '16kb' }));
    router.post('/indexes/:index/query', (req, res) => {
      if (req.params.index !== CATALOGUE_INDEX) {
        res.status(404).json({ message: `Index ${req.params.index} does not exist`, status: 404 });
        return;
      }
      const parsed = queryBody.safeParse(req.body);
      if (!parsed.success) {
        res.status(400).json({ message: 'Expected {"query": text}', status: 400 });
        return;
      }
      const { query, page, hitsPerPage } = parsed.data;
      res.json(index.search(query, page, hitsPerPage));
    });
    ctx.app.use('/api/search', router);
  },
};
