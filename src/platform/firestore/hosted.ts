// The hosted document-database client, over the official SDK. The SDK's code is fetched on first
// use; listeners start once it is loaded. Reads ask the server, and listeners hand out what the
// server has confirmed (hosted_confirmed.ts), as the local cloud's do.
import { Observable } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import type * as Sdk from 'firebase/firestore';
import {
  DocumentReference,
  type CollectionReference,
  type WriteData,
} from '../../../common/values';
import { encodeDocument } from '../../../common/wire';
import {
  FirestoreError,
  type DocSnapshotOptions,
  type DocumentSnapshot,
  type FirestoreClient,
  type QuerySnapshot,
  type QuerySource,
  type SetOptions,
  type WriteBatch,
} from './types';
import { querySnapshot, Snapshot } from './snapshot';
import { fromSdkData, toSdkWrite, type SdkContext } from './hosted_values';
import { toSdkQuery } from './hosted_query';
import { ConfirmedSnapshots, PendingWrites } from './hosted_confirmed';
import { writeBatch } from './batch';

export interface HostedFirestoreOptions {
  /** The initialised platform app. */
  app: () => Promise<FirebaseApp>;
  /** The database emulator as "host:port", when one stands in for the service. */
  emulator?: string;
}

const SDK_CODES: ReadonlySet<string> = new Set([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

export function asFirestoreError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && SDK_CODES.has(code)) return new FirestoreError(code, message);
  if (e instanceof TypeError || e instanceof RangeError)
    return new FirestoreError('invalid-argument', message);
  return new FirestoreError('internal', message);
}

interface Write {
  readonly path: string;
  apply(ctx: SdkContext, batch: Sdk.WriteBatch): void;
}

function writeData(ctx: SdkContext, data: WriteData): Sdk.DocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new FirestoreError('invalid-argument', 'Write data must be a map');
  return toSdkWrite(ctx, data) as Sdk.DocumentData;
}

const setWrite = (ref: DocumentReference, data: WriteData, options?: SetOptions): Write => ({
  path: ref.path,
  apply: (ctx, batch) =>
    batch.set(
      ctx.sdk.doc(ctx.db, ref.path),
      writeData(ctx, data),
      options?.merge ? { merge: true } : {},
    ),
});

const updateWrite = (ref: DocumentReference, data: WriteData): Write => ({
  path: ref.path,
  apply: (ctx, batch) => batch.update(ctx.sdk.doc(ctx.db, ref.path), writeData(ctx, data)),
});

const deleteWrite = (ref: DocumentReference): Write => ({
  path: ref.path,
  apply: (ctx, batch) => batch.delete(ctx.sdk.doc(ctx.db, ref.path)),
});

/** What a query snapshot shows: its documents in order, with their data. */
function stateOf(snap: QuerySnapshot): string {
  return JSON.stringify(snap.docs.map((d) => [d.ref.path, encodeDocument(d.data()!)]));
}

export class HostedFirestoreClient implements FirestoreClient {
  private loading: Promise<SdkContext> | null = null;
  private readonly writes = new PendingWrites();
  /** How each open listener ends: its subscriber completes. */
  private readonly enders = new Set<() => void>();

  constructor(private readonly options: HostedFirestoreOptions) {}

  private context(): Promise<SdkContext> {
    if (!this.loading) {
      const loading = (async () => {
        const [sdk, app] = await Promise.all([import('firebase/firestore'), this.options.app()]);
        const db = sdk.getFirestore(app);
        if (this.options.emulator) {
          const at = this.options.emulator.lastIndexOf(':');
          sdk.connectFirestoreEmulator(
            db,
            this.options.emulator.slice(0, at),
            Number(this.options.emulator.slice(at + 1)),
          );
        }
        return { sdk, db };
      })();
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  /** Runs `fn` with the loaded SDK; every failure comes out as a FirestoreError. */
  private async run<T>(fn: (ctx: SdkContext) => Promise<T> | T): Promise<T> {
    try {
      return await fn(await this.context());
    } catch (e) {
      throw asFirestoreError(e);
    }
  }

  /** Subscribes once the SDK is loaded; unsubscribing before that cancels the start. */
  private live<T>(
    start: (ctx: SdkContext, next: (v: T) => void, fail: (e: unknown) => void) => () => void,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      let stop: (() => void) | null = null;
      let done = false;
      const finish = () => {
        done = true;
        this.enders.delete(end);
        stop?.();
      };
      const fail = (e: unknown) => {
        finish();
        subscriber.error(asFirestoreError(e));
      };
      const end = () => {
        finish();
        subscriber.complete();
      };
      this.enders.add(end);
      this.context().then(
        (ctx) => {
          if (done || subscriber.closed) return;
          try {
            stop = start(ctx, (v) => subscriber.next(v), fail);
          } catch (e) {
            fail(e);
          }
        },
        (e) => fail(e),
      );
      return finish;
    });
  }

  endListeners(): void {
    for (const end of [...this.enders]) end();
  }

  private snapshotOf(ctx: SdkContext, snap: Sdk.DocumentSnapshot, ref: DocumentReference) {
    const data = snap.data();
    return new Snapshot(ref, data === undefined ? undefined : fromSdkData(ctx, data));
  }

  private querySnapshotOf(ctx: SdkContext, snap: Sdk.QuerySnapshot): QuerySnapshot {
    return querySnapshot(
      snap.docs.map(
        (d) => new Snapshot(new DocumentReference(d.ref.path), fromSdkData(ctx, d.data())),
      ),
    );
  }

  // Reads.

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.run(async (ctx) =>
      this.snapshotOf(ctx, await ctx.sdk.getDocFromServer(ctx.sdk.doc(ctx.db, ref.path)), ref),
    );
  }

  getDocs(query: QuerySource): Promise<QuerySnapshot> {
    return this.run(async (ctx) => {
      const q = toSdkQuery(ctx, query);
      return q.matchesNothing
        ? querySnapshot([])
        : this.querySnapshotOf(ctx, await ctx.sdk.getDocsFromServer(q.query));
    });
  }

  count(query: QuerySource): Promise<number> {
    return this.run(async (ctx) => {
      const q = toSdkQuery(ctx, query);
      return q.matchesNothing ? 0 : (await ctx.sdk.getCountFromServer(q.query)).data().count;
    });
  }

  querySnapshots(query: QuerySource): Observable<QuerySnapshot> {
    return this.live<QuerySnapshot>((ctx, next, fail) => {
      const q = toSdkQuery(ctx, query);
      if (q.matchesNothing) {
        next(querySnapshot([]));
        return () => {};
      }
      /** What was last handed out. */
      let last: string | null = null;
      let lastPaths: ReadonlySet<string> = new Set();
      const confirmed = new ConfirmedSnapshots<Sdk.QuerySnapshot>(
        this.writes,
        (snap) => {
          const out = this.querySnapshotOf(ctx, snap);
          const state = stateOf(out);
          if (state === last) return;
          last = state;
          lastPaths = new Set(out.docs.map((d) => d.ref.path));
          next(out);
        },
        (path, snap) => lastPaths.has(path) || snap.docs.some((d) => d.ref.path === path),
      );
      const stop = ctx.sdk.onSnapshot(
        q.query,
        { includeMetadataChanges: true },
        (snap) => confirmed.offer(snap),
        fail,
      );
      return () => {
        confirmed.stop();
        stop();
      };
    });
  }

  docSnapshots(ref: DocumentReference, options?: DocSnapshotOptions): Observable<DocumentSnapshot> {
    const includeMissing = options?.includeMissing === true;
    return this.live<DocumentSnapshot>((ctx, next, fail) => {
      /** The last state handed out: its encoded data, null when missing. */
      let last: string | null | undefined;
      const confirmed = new ConfirmedSnapshots<Sdk.DocumentSnapshot>(
        this.writes,
        (snap) => {
          const doc = this.snapshotOf(ctx, snap, ref);
          const fields = doc.data();
          const state = fields === undefined ? null : JSON.stringify(encodeDocument(fields));
          if (state === last) return;
          last = state;
          if (fields !== undefined || includeMissing) next(doc);
          else fail(new FirestoreError('not-found', `No document at ${ref.path}`));
        },
        (path) => path === ref.path,
      );
      const stop = ctx.sdk.onSnapshot(
        ctx.sdk.doc(ctx.db, ref.path),
        { includeMetadataChanges: true },
        (snap) => confirmed.offer(snap),
        fail,
      );
      return () => {
        confirmed.stop();
        stop();
      };
    });
  }

  // Writes.

  private commit(writes: readonly Write[]): Promise<void> {
    return this.run(async (ctx) => {
      const batch = ctx.sdk.writeBatch(ctx.db);
      for (const w of writes) w.apply(ctx, batch);
      await this.writes.track(
        writes.map((w) => w.path),
        () => batch.commit(),
      );
    });
  }

  setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    return this.commit([setWrite(ref, data, options)]);
  }

  updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    return this.commit([updateWrite(ref, data)]);
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.commit([deleteWrite(ref)]);
  }

  async addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    const ref = collection.doc();
    await this.setDoc(ref, data);
    return ref;
  }

  batch(): WriteBatch {
    return writeBatch<Write>(
      { set: setWrite, update: updateWrite, delete: deleteWrite },
      (writes) => this.commit(writes),
      asFirestoreError,
    );
  }

  /** Accounts reach the SDK through the platform's own sign-in. */
  setAuthToken(): void {}

  /** Ends the SDK's database instance (tests, tools). */
  async close(): Promise<void> {
    if (!this.loading) return;
    const { sdk, db } = await this.loading;
    await sdk.terminate(db);
  }
}
