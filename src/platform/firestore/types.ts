// The browser's document-database client, as the data layer sees it.
import type { Observable } from 'rxjs';
import type { Query } from '../../../common/query';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  WriteData,
} from '../../../common/values';

export interface DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;
  readonly exists: boolean;
  /** The stored fields, or undefined for a missing document. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface SetOptions {
  merge?: boolean;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

// Defined beside the value kinds, which refuse a bad value with it as the platform's SDK does.
export { FirestoreError } from '../../../common/errors';

export type QuerySource = Query | CollectionReference;

export interface DocSnapshotOptions {
  /**
   * Emit a snapshot with `exists` false for a missing document instead of an error, so that one
   * subscription follows the document across deletion and re-creation.
   */
  includeMissing?: boolean;
}

export interface FirestoreClient {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  /**
   * Live document. A missing document is an error event (FirestoreError "not-found"), which ends an
   * rxjs stream; with `includeMissing` it is a snapshot with `exists` false instead, and the same stream
   * goes on when the document appears again.
   */
  docSnapshots(ref: DocumentReference, options?: DocSnapshotOptions): Observable<DocumentSnapshot>;
  getDocs(query: QuerySource): Promise<QuerySnapshot>;
  /** First snapshot, then one per change that touches the result. Runs while subscribed. */
  querySnapshots(query: QuerySource): Observable<QuerySnapshot>;
  count(query: QuerySource): Promise<number>;
  setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void>;
  /** Dotted keys name nested fields; fails with "not-found" on a missing document. */
  updateDoc(ref: DocumentReference, data: WriteData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference>;
  batch(): WriteBatch;
  /** The signed-in user's ID token (null when signed out); listeners are re-run under it. */
  setAuthToken(token: string | null): void;
  /**
   * Ends every live listener now: its subscribers complete. Called before a sign-out, so that no
   * listener of her data is refused once her session is gone.
   */
  endListeners(): void;
}
