// A live query's result kept in step with the store from the documents that writes change. The result
// always holds every readable match up to a position `reached` in query order (or every one, once the
// set is read to its end); a write only re-checks the documents it changed, and only when a limited
// result falls short are the next documents after `reached` read, in chunks of a budget.
import { positionOf, type Position } from './indexes';
import {
  compareDocs,
  compareToCursor,
  matchesBase,
  type PreparedQuery,
  type StoredDoc,
} from './query';

export interface LiveSource {
  /** The stored document at a path, or null. */
  doc(path: string): StoredDoc | null;
  /**
   * About `max` documents of the query's filtered, ordered set after `from` (null: after the query's
   * own cursor), and whether the set ends there.
   */
  readAfter(
    q: PreparedQuery,
    from: Position | null,
    max: number,
  ): { docs: readonly StoredDoc[]; done: boolean };
}

export class LiveQuery {
  /** The result, in query order. */
  readonly result: StoredDoc[] = [];
  private readonly byPath = new Map<string, StoredDoc>();
  /** Paths changed since they were last looked at. */
  private readonly dirty = new Set<string>();
  /** Every readable match up to here is in the result (null: nothing read yet). */
  private reached: Position | null = null;
  /** Whether the filtered set was read to its end. */
  private done = false;
  /** Whether the result may differ from what was last taken with `takeChanged`. */
  private touched = true;
  /** Documents looked at so far (changed ones re-checked and ones read), for the server's figures. */
  examined = 0;

  constructor(readonly q: PreparedQuery) {}

  /** Whether a write to this document can matter: it is in the result, or it now matches. */
  concerns(path: string, after: StoredDoc | null): boolean {
    return this.byPath.has(path) || (after !== null && matchesBase(this.q, after));
  }

  /** Marks a document as changed; it is looked at in the next step. */
  markDirty(path: string): void {
    this.dirty.add(path);
  }

  /** Forgets the result: it is read again from the start (after a change of who reads it). */
  reset(): void {
    this.result.length = 0;
    this.byPath.clear();
    this.dirty.clear();
    this.reached = null;
    this.done = false;
    this.touched = true;
  }

  /** Whether the result is complete: nothing changed is waiting and nothing more needs reading. */
  get settled(): boolean {
    return this.dirty.size === 0 && !this.short();
  }

  private short(): boolean {
    return !this.done && (this.q.limit === null || this.result.length < this.q.limit);
  }

  /** Whether the result may have changed since the last call; clears the mark. */
  takeChanged(): boolean {
    const t = this.touched;
    this.touched = false;
    return t;
  }

  /**
   * Brings the result up to date as far as `budget` documents allow, with the store as it is now.
   * Returns the number of documents looked at.
   */
  step(source: LiveSource, readable: (doc: StoredDoc) => boolean, budget: number): number {
    let used = 0;
    if (this.dirty.size > 0) used += this.applyDirty(source, readable);
    const limit = this.q.limit;
    // A limited result reads about what it lacks, more each round when rules leave documents out.
    let chunk = limit === null ? budget : Math.max(2 * (limit - this.result.length), 32);
    while (this.short() && used < budget) {
      const { docs, done } = source.readAfter(this.q, this.reached, Math.min(chunk, budget - used));
      chunk *= 2;
      let stopped = false;
      for (const d of docs) {
        used++;
        this.reached = positionOf(this.q, d);
        // Every result document is at or before `reached`, so a readable one read now goes last.
        if (!this.byPath.has(d.path) && readable(d)) this.append(d);
        if (!this.short()) {
          stopped = true;
          break;
        }
      }
      if (!stopped && done) {
        this.done = true;
        this.touched = true;
      }
      if (docs.length === 0) break;
    }
    this.examined += used;
    return used;
  }

  private applyDirty(source: LiveSource, readable: (doc: StoredDoc) => boolean): number {
    const paths = [...this.dirty];
    this.dirty.clear();
    for (const p of paths) {
      const old = this.byPath.get(p);
      if (old) this.removeDoc(old);
    }
    const q = this.q;
    for (const p of paths) {
      const doc = source.doc(p);
      if (!doc || !matchesBase(q, doc)) continue;
      if (q.cursor && compareToCursor(q, doc, q.cursor) <= 0) continue;
      if (!this.done && (this.reached === null || compareToCursor(q, doc, this.reached) > 0))
        continue;
      if (readable(doc)) this.insert(doc);
    }
    // Over a limit: the last ones leave, and what is known now ends at the new last one.
    if (q.limit !== null && this.result.length > q.limit) {
      for (const d of this.result.splice(q.limit)) this.byPath.delete(d.path);
      this.reached = positionOf(q, this.result[this.result.length - 1]);
      this.done = false;
    }
    return paths.length;
  }

  /** Index of the first result document not before `doc` in query order. */
  private seek(doc: StoredDoc): number {
    let lo = 0;
    let hi = this.result.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareDocs(this.q, this.result[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private append(doc: StoredDoc): void {
    this.result.push(doc);
    this.byPath.set(doc.path, doc);
    this.touched = true;
  }

  private insert(doc: StoredDoc): void {
    this.result.splice(this.seek(doc), 0, doc);
    this.byPath.set(doc.path, doc);
    this.touched = true;
  }

  private removeDoc(doc: StoredDoc): void {
    const i = this.seek(doc);
    if (this.result[i] === doc) this.result.splice(i, 1);
    else this.result.splice(this.result.indexOf(doc), 1);
    this.byPath.delete(doc.path);
    this.touched = true;
  }
}
