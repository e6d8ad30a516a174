// Catalogue search: a typo-tolerant full-text index over productsSephora, built at start and kept in
// step with every write. Hits carry the object id and the stored fields, like a hosted search index.
import { gzipSync } from 'node:zlib';
import express, { type Request, type Response } from 'express';
import SearchableMap from 'minisearch/SearchableMap';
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
import { followHostedCollection } from '../hosted/catalogue';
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

/** A stored value as searchable: texts as they are, lists of texts as one, nothing else. */
const plainText = (v: Value | undefined): Json | undefined =>
  typeof v === 'string' || Array.isArray(v) ? toJson(v) : undefined;

const searchableText = (v: Json | undefined): string =>
  typeof v === 'string'
    ? v
    : Array.isArray(v)
      ? v.filter((e) => typeof e === 'string').join(' ')
      : '';

const escapeHtml = (s: string): string =>
  !/[&<>"]/.test(s)
    ? s
    : s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const WORD = /[\p{L}\p{N}]+/gu;
/** Splits field texts and queries into terms (then lower-cased). */
const SPACE_OR_PUNCTUATION = /[\n\r\p{Z}\p{P}]+/u;

// Scoring: BM25+ per field, with field boosts; prefix and fuzzy matches weighted below exact ones.
const BM25 = { k: 1.2, b: 0.7, d: 0.5 };
const PREFIX_WEIGHT = 0.375;
const FUZZY_WEIGHT = 0.45;
const FUZZY = 0.25;
const MAX_FUZZY = 2;
const FIELD_BOOST = SEARCHABLE.map((f) => BOOST[f] ?? 1);
/** Query words whose expansions are kept, and the most expansions kept for one (a short prefix has
 * thousands, but listing them costs little beside scoring them). */
const MAX_EXPANDED = 1000;
const MAX_KEPT_EXPANSIONS = 256;

/**
 * The documents of one term in one field by ascending number, as triples in one flat array: the
 * number, the term's frequency and the field's length in the document. Documents get ever higher
 * numbers, so adding one appends. The array doubles when full: a map would rehash, and the terms
 * found in every product would all rehash while indexing the same product.
 */
class Postings {
  entries = new Uint32Array(6);
  /** Entries in use (three per document). */
  used = 0;

  get size(): number {
    return this.used / 3;
  }

  /** Position of the document's triple, or of where it would go. */
  private find(num: number): number {
    const e = this.entries;
    let lo = 0;
    let hi = this.used / 3;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (e[3 * mid] < num) lo = mid + 1;
      else hi = mid;
    }
    return 3 * lo;
  }

  get(num: number): number | undefined {
    const i = this.find(num);
    return i < this.used && this.entries[i] === num ? this.entries[i + 1] : undefined;
  }

  has(num: number): boolean {
    const i = this.find(num);
    return i < this.used && this.entries[i] === num;
  }

  /** One more occurrence in the document, whose field has `length` distinct tokens. */
  add(num: number, length: number): void {
    const last = this.used - 3;
    let i = last >= 0 && this.entries[last] >= num ? this.find(num) : this.used;
    if (i < this.used && this.entries[i] === num) {
      this.entries[i + 1]++;
      return;
    }
    if (this.used === this.entries.length) {
      const grown = new Uint32Array(this.entries.length * 2);
      grown.set(this.entries);
      this.entries = grown;
    }
    const e = this.entries;
    if (i < this.used) e.copyWithin(i + 3, i, this.used);
    e[i++] = num;
    e[i++] = 1;
    e[i] = length;
    this.used += 3;
  }

  delete(num: number): void {
    const i = this.find(num);
    if (i >= this.used || this.entries[i] !== num) return;
    this.entries.copyWithin(i, i + 3, this.used);
    this.used -= 3;
  }
}

/** A term's postings, by field. */
type TermData = Array<Postings | undefined>;

interface IndexedDoc {
  id: string;
  /** The document as put when frozen (as the database's are), else a copy: read as JSON per hit. */
  data: DocumentData;
  /** Searchable text per field, to take its terms out again. */
  texts: string[];
  /** Distinct tokens per field. */
  lengths: number[];
}

/** One way a query word matches: a stored term and its weight. */
interface Expansion {
  term: string;
  weight: number;
  data: TermData;
}

interface QueryWord {
  expansions: Expansion[];
  /** Postings the word touches, summed: the cost of listing its documents. */
  size: number;
}

const bm25 = (tf: number, matching: number, total: number, length: number, avg: number): number =>
  Math.log(1 + (total - matching + 0.5) / (matching + 0.5)) *
  (BM25.d + (tf * (BM25.k + 1)) / (tf + BM25.k * (1 - BM25.b + (BM25.b * length) / avg)));

/** The `k` documents of highest score (the lower number first on a tie), best first. */
function topOf(nums: number[], score: Float64Array, k: number): number[] {
  if (nums.length <= 4 * k)
    return [...nums].sort((a, b) => score[b] - score[a] || a - b).slice(0, k);
  // Kept in order; most documents fall below the last one kept and cost one comparison.
  const top: number[] = [];
  let lastScore = -Infinity;
  let lastNum = 0;
  for (const num of nums) {
    const s = score[num];
    if (top.length === k) {
      if (s < lastScore || (s === lastScore && num > lastNum)) continue;
      top.pop();
    }
    let i = top.length;
    while (i > 0) {
      const other = top[i - 1];
      const o = score[other];
      if (s < o || (s === o && num > other)) break;
      i--;
    }
    top.splice(i, 0, num);
    lastNum = top[top.length - 1];
    lastScore = score[lastNum];
  }
  return top;
}

const ID_MAPS = 32;
const idMap = (maps: Array<Map<string, number>>, id: string): Map<string, number> =>
  maps[(id.charCodeAt(id.length - 1) * 7 + id.charCodeAt(id.length - 2) * 3) & (ID_MAPS - 1)];

/**
 * Inverted index over the searchable fields. Every word of a query must match (the last one also as
 * a prefix, words of four letters or more also with one or two typos). Only documents that every word
 * matches are scored: the rarest word lists candidates, the others are checked against them.
 */
export class CatalogueIndex {
  private readonly terms = new SearchableMap<TermData>();
  /** By document number (a map would be rehashed as it grows, all at once). */
  private readonly docs: Array<IndexedDoc | undefined> = [];
  private count = 0;
  /**
   * Document numbers by object id, spread over maps by the id's last characters: one map would
   * rehash all its ids at once as the catalogue grows past a power of two.
   */
  private readonly ids = Array.from({ length: ID_MAPS }, () => new Map<string, number>());
  private readonly totalLength = SEARCHABLE.map(() => 0);
  /** Distinct tokens of each field, by document number. */
  private lengths: Uint32Array[] = SEARCHABLE.map(() => new Uint32Array(1024));
  private nextId = 0;
  /** Query words and the terms they match, by word (marked when also a prefix). */
  private readonly expanded = new Map<string, Expansion[]>();
  /** Counts additions and removals of terms: expansions are valid for one count. */
  private termsChanged = 0;
  private expandedAt = 0;
  // Scratch space of a search, by document number: running score, the word's score (0 between
  // words), and the mark of the step that last reached the document.
  private score = new Float64Array(0);
  private wordTotal = new Float64Array(0);
  private mark = new Uint32Array(0);
  private step = 0;

  get size(): number {
    return this.count;
  }

  put(id: string, data: DocumentData): void {
    this.remove(id);
    // Copying every document while the catalogue is indexed would double the garbage collector's work.
    const kept = Object.isFrozen(data) ? data : (toJson(data) as DocumentData);
    const num = this.nextId++;
    if (num >= this.lengths[0].length)
      this.lengths = this.lengths.map((l) => {
        const grown = new Uint32Array(l.length * 2);
        grown.set(l);
        return grown;
      });
    const texts = SEARCHABLE.map((field) => searchableText(plainText(kept[field])));
    const lengths: number[] = [];
    texts.forEach((text, f) => {
      const tokens = text.split(SPACE_OR_PUNCTUATION);
      lengths.push(new Set(tokens).size);
      this.lengths[f][num] = lengths[f];
      this.totalLength[f] += lengths[f];
      for (const token of tokens) {
        const term = token.toLowerCase();
        if (!term) continue;
        const termData = this.terms.fetch(term, () => {
          this.termsChanged++;
          return [];
        });
        (termData[f] ??= new Postings()).add(num, lengths[f]);
      }
    });
    this.docs[num] = { id, data: kept, texts, lengths };
    this.count++;
    idMap(this.ids, id).set(id, num);
  }

  remove(id: string): void {
    const num = idMap(this.ids, id).get(id);
    if (num === undefined) return;
    const doc = this.docs[num]!;
    doc.texts.forEach((text, f) => {
      this.totalLength[f] -= doc.lengths[f];
      for (const token of text.split(SPACE_OR_PUNCTUATION)) {
        const term = token.toLowerCase();
        const termData = term ? this.terms.get(term) : undefined;
        if (!termData?.[f]) continue;
        termData[f].delete(num);
        if (termData[f].size === 0) termData[f] = undefined;
        if (termData.every((m) => m === undefined)) {
          this.terms.delete(term);
          this.termsChanged++;
        }
      }
    });
    for (const l of this.lengths) l[num] = 0;
    this.docs[num] = undefined;
    this.count--;
    idMap(this.ids, id).delete(id);
  }

  private queryWords(query: string): QueryWord[] {
    const words = query
      .split(SPACE_OR_PUNCTUATION)
      .map((w) => w.toLowerCase())
      .filter((w) => w.length > 0);
    return words.map((word, i) => {
      const expansions = this.expand(word, i === words.length - 1);
      let size = 0;
      for (const e of expansions) for (const m of e.data) size += m?.size ?? 0;
      return { expansions, size };
    });
  }

  /**
   * The stored terms a query word matches (the last word of a query also as a prefix). Kept while no
   * term is added or dropped: the words of a query being typed come again and again.
   */
  private expand(word: string, last: boolean): Expansion[] {
    if (this.expandedAt !== this.termsChanged) {
      this.expanded.clear();
      this.expandedAt = this.termsChanged;
    }
    const key = (last ? '*' : ' ') + word;
    let expansions = this.expanded.get(key);
    if (expansions) {
      // Most recently used last.
      this.expanded.delete(key);
    } else {
      expansions = [];
      const exact = this.terms.get(word);
      if (exact) expansions.push({ term: word, weight: 1, data: exact });
      const fuzzy =
        word.length >= 4
          ? this.terms.fuzzyGet(word, Math.min(MAX_FUZZY, Math.round(word.length * FUZZY)))
          : null;
      if (last) {
        for (const [term, data] of this.terms.atPrefix(word)) {
          const distance = term.length - word.length;
          if (!distance) continue;
          fuzzy?.delete(term);
          const weight = (PREFIX_WEIGHT * term.length) / (term.length + 0.3 * distance);
          expansions.push({ term, weight, data });
        }
      }
      if (fuzzy)
        for (const [term, [data, distance]] of fuzzy) {
          if (!distance) continue;
          expansions.push({
            term,
            weight: (FUZZY_WEIGHT * term.length) / (term.length + distance),
            data,
          });
        }
      if (expansions.length > MAX_KEPT_EXPANSIONS) return expansions;
      if (this.expanded.size >= MAX_EXPANDED)
        this.expanded.delete(this.expanded.keys().next().value!);
    }
    this.expanded.set(key, expansions);
    return expansions;
  }

  /** The word's score for one document, or -1 when it does not match it. */
  private wordScore(word: QueryWord, num: number): number {
    const total = this.count;
    let score = -1;
    for (const e of word.expansions)
      for (let f = 0; f < SEARCHABLE.length; f++) {
        const postings = e.data[f];
        const tf = postings?.get(num);
        if (tf === undefined) continue;
        const s =
          e.weight *
          FIELD_BOOST[f] *
          bm25(tf, postings!.size, total, this.lengths[f][num], this.totalLength[f] / total);
        score = score < 0 ? s : score + s;
      }
    return score;
  }

  /**
   * Adds the word's score to the documents of `from` (every document it matches when null) and gives
   * the documents it matched.
   */
  private addWord(word: QueryWord, from: number[] | null): number[] {
    const total = this.count;
    const before = this.step;
    const now = ++this.step;
    const { score, mark, wordTotal } = this;
    const out: number[] = [];
    for (const e of word.expansions)
      for (let f = 0; f < SEARCHABLE.length; f++) {
        const postings = e.data[f];
        if (!postings) continue;
        const avg = this.totalLength[f] / total;
        const matching = postings.size;
        // bm25() with what is the same for every posting worked out once.
        const factor =
          e.weight * FIELD_BOOST[f] * Math.log(1 + (total - matching + 0.5) / (matching + 0.5));
        const base = BM25.k * (1 - BM25.b);
        const perToken = (BM25.k * BM25.b) / avg;
        const { entries, used } = postings;
        for (let i = 0; i < used; i += 3) {
          const num = entries[i];
          // Every part of a score is above 0: a total of 0 is a document this word has not reached.
          if (wordTotal[num] === 0) {
            if (from !== null && mark[num] !== before) continue;
            out.push(num);
          }
          const tf = entries[i + 1];
          wordTotal[num] +=
            factor * (BM25.d + (tf * (BM25.k + 1)) / (tf + base + perToken * entries[i + 2]));
        }
      }
    for (const num of out) {
      score[num] = from === null ? wordTotal[num] : score[num] + wordTotal[num];
      wordTotal[num] = 0;
      mark[num] = now;
    }
    return out;
  }

  private ensureScratch(): void {
    if (this.score.length >= this.nextId) return;
    const n = Math.max(1024, this.nextId * 2);
    this.score = new Float64Array(n);
    this.wordTotal = new Float64Array(n);
    this.mark = new Uint32Array(n);
    this.step = 0;
  }

  search(query: string, page = 0, hitsPerPage = 20): SearchAnswer {
    const started = performance.now();
    const words = query.trim() === '' ? [] : this.queryWords(query);
    let found: number[] = [];
    if (words.length > 0 && words.every((w) => w.size > 0)) {
      this.ensureScratch();
      if (this.step > 0xfffffff0) {
        this.mark.fill(0);
        this.step = 0;
      }
      const [first, ...rest] = [...words].sort((a, b) => a.size - b.size);
      found = this.addWord(first, null);
      for (const word of rest) {
        if (found.length === 0) break;
        if (found.length * word.expansions.length * SEARCHABLE.length < word.size) {
          // Few candidates left: look each up rather than reading the word's postings.
          const kept: number[] = [];
          for (const num of found) {
            const s = this.wordScore(word, num);
            if (s >= 0) {
              this.score[num] += s;
              kept.push(num);
            }
          }
          found = kept;
          const now = ++this.step;
          for (const num of kept) this.mark[num] = now;
        } else found = this.addWord(word, found);
      }
    }
    const ranked = topOf(found, this.score, (page + 1) * hitsPerPage);
    const queryWords = query.toLowerCase().match(WORD) ?? [];
    const byTerm = new Map<string, TermData[]>();
    for (const w of words)
      for (const e of w.expansions) {
        const list = byTerm.get(e.term);
        if (list) list.push(e.data);
        else byTerm.set(e.term, [e.data]);
      }
    const hits = ranked.slice(page * hitsPerPage).map((num) => this.hit(num, byTerm, queryWords));
    return {
      hits,
      nbHits: found.length,
      page,
      nbPages: Math.ceil(found.length / hitsPerPage),
      hitsPerPage,
      query,
      processingTimeMS: Math.round(performance.now() - started),
    };
  }

  /** The stored document with its matched words marked; `byTerm`: the matched terms' postings. */
  private hit(num: number, byTerm: Map<string, TermData[]>, queryWords: string[]): SearchHit {
    const doc = this.docs[num]!;
    const json = toJson(doc.data) as JsonMap;
    const highlight: { [field: string]: Json } = {};
    SEARCHABLE.forEach((field, f) => {
      const value = json[field];
      if (typeof value !== 'string') return;
      const found = new Set<string>();
      // A word is marked when it is a term of this field of this document that the query matched.
      const marked = escapeHtml(value).replace(WORD, (w) => {
        const lower = w.toLowerCase();
        if (!byTerm.get(lower)?.some((data) => data[f]?.has(num))) return w;
        found.add(lower);
        return `<em>${w}</em>`;
      });
      const level: HighlightResult['matchLevel'] =
        found.size === 0 ? 'none' : found.size >= queryWords.length ? 'full' : 'partial';
      highlight[field] = { value: marked, matchLevel: level, matchedWords: [...found] };
    });
    return { ...json, objectID: doc.id, _highlightResult: highlight };
  }
}

const queryBody = z.object({
  query: z.string().max(512),
  page: z.number().int().min(0).max(1000).optional(),
  hitsPerPage: z.number().int().min(1).max(1000).optional(),
});

/** Longest stretch of indexing at start before other work gets its turn. */
const BUILD_SLICE_MS = 8;
/** Products indexed between looks at the clock. */
const BUILD_STEP = 32;

/**
 * In hosted mode the platform's database is followed by a listener (server/hosted/catalogue.ts).
 * Otherwise: follows the database's writes and reads the stored catalogue into the index in short slices after
 * start, so that the server answers other requests meanwhile; `ready` settles once every product is
 * in. The paths are taken at once (unordered, so nothing is sorted) and each product is read when its
 * turn comes: one written meanwhile is indexed by its write and reading it again is harmless, one
 * deleted meanwhile is skipped.
 */
export function followCatalogue(ctx: ServerContext): {
  index: CatalogueIndex;
  ready: Promise<void>;
} {
  const index = new CatalogueIndex();
  if (ctx.hosted) {
    const { ready, stop } = followHostedCollection(ctx.hosted.firestore, CATALOGUE_INDEX, index);
    ctx.onClose(stop);
    return { index, ready };
  }
  const database = ctx.database;
  if (!database) throw new Error('The search module needs the database module');
  const stop = database.onWrite((path, _before, after) => {
    const segs = path.split('/');
    if (segs.length !== 2 || segs[0] !== CATALOGUE_INDEX) return;
    if (after) index.put(segs[1], after);
    else index.remove(segs[1]);
  });
  let closed = false;
  ctx.onClose(() => {
    closed = true;
    stop();
  });
  const ready = new Promise<void>((resolve) => {
    let paths: string[] | null = null;
    let next = 0;
    const slice = () => {
      if (closed) return resolve();
      const started = performance.now();
      paths ??= database.collectionPaths(CATALOGUE_INDEX);
      while (!closed && next < paths.length && performance.now() - started < BUILD_SLICE_MS) {
        const end = Math.min(paths.length, next + BUILD_STEP);
        for (; next < end; next++) {
          const data = database.get(paths[next]);
          if (data) index.put(paths[next].slice(CATALOGUE_INDEX.length + 1), data);
        }
      }
      if (closed || next >= paths.length) {
        paths = null;
        resolve();
      } else setImmediate(slice);
    };
    setImmediate(slice);
  });
  return { index, ready };
}

/**
 * Sends an answer, gzipped in place when it is large: streaming it through the compression
 * middleware costs several event-loop turns, more than the search itself.
 */
function send(req: Request, res: Response, answer: SearchAnswer): void {
  const body = JSON.stringify(answer);
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.vary('Accept-Encoding');
  if (body.length < 1024 || !req.acceptsEncodings('gzip')) {
    res.end(body);
    return;
  }
  res.setHeader('Content-Encoding', 'gzip');
  res.end(gzipSync(body, { level: 4 }));
}

export const searchModule: CloudModule = {
  name: 'search',
  register(ctx) {
    const { index, ready } = followCatalogue(ctx);
    let built = false;
    void ready.then(() => (built = true));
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
      // Until the catalogue is indexed, a search waits for it rather than answering from a part.
      if (built) send(req, res, index.search(query, page, hitsPerPage));
      else void ready.then(() => send(req, res, index.search(query, page, hitsPerPage)));
    });
    ctx.app.use('/api/search', router);
  },
};
