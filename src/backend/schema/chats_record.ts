// Record of the "chats" collection: one conversation with the assistant.
import type { Observable } from 'rxjs';
import {
  CollectionReference,
  type DocumentReference,
  type WriteData,
} from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import { withoutNulls } from '../../vantor/basic_util';
import { mapToFirestore } from './util/firestore_util';
import type { DataMap } from './util/firestore_util';
import {
  FirestoreRecord,
  documentEvents,
  readDate,
  readRef,
  readText,
  snapshotData,
  type DocumentEvent,
} from './util/record_util';

export class ChatsRecord extends FirestoreRecord {
  private _ts: Date | undefined;
  private _lastMessage: string | undefined;
  private _uid: DocumentReference | undefined;
  private _user: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get ts(): Date | undefined {
    return this._ts;
  }
  get lastMessage(): string {
    return this._lastMessage ?? '';
  }
  get uid(): DocumentReference | undefined {
    return this._uid;
  }
  get user(): string {
    return this._user ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._ts = readDate(d, 'ts');
    this._lastMessage = readText(d, 'last_message');
    this._uid = readRef(d, 'uid');
    this._user = readText(d, 'user');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('chats');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): ChatsRecord {
    return new ChatsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(reference: DocumentReference): Observable<DocumentEvent<ChatsRecord>> {
    return documentEvents(reference, ChatsRecord.fromSnapshot);
  }

  /** The record of a map as just written (e.g. a create function's map), without a read. */
  static getDocumentFromData(data: Readonly<DataMap>, reference: DocumentReference): ChatsRecord {
    return new ChatsRecord(reference, data);
  }
}

/** The values `createChatsRecordData` takes; absent (undefined or null) values are not written. */
export interface ChatsRecordValues {
  ts?: Date | null;
  lastMessage?: string | null;
  uid?: DocumentReference | null;
  user?: string | null;
}

/** The field map of the given values, for a set or an update of a "chats" document. */
export function createChatsRecordData(values: ChatsRecordValues = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      ts: values.ts,
      last_message: values.lastMessage,
      uid: values.uid,
      user: values.user,
    }),
  );
}
