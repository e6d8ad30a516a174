// Record of the "messages" collection: one message of a conversation, below its chat.
import {
  CollectionReference,
  type DocumentReference,
  type WriteData,
} from '../../../common/values';
import { Query } from '../../../common/query';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import { withoutNulls } from '../../vantor/basic_util';
import { mapToFirestore } from './util/firestore_util';
import type { DataMap } from './util/firestore_util';
import { FirestoreRecord, readDate, readText, snapshotData } from './util/record_util';

export class MessagesRecord extends FirestoreRecord {
  private _message: string | undefined;
  private _ts: Date | undefined;
  private _user: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get message(): string {
    return this._message ?? '';
  }
  get ts(): Date | undefined {
    return this._ts;
  }
  get user(): string {
    return this._user ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._message = readText(d, 'message');
    this._ts = readDate(d, 'ts');
    this._user = readText(d, 'user');
  }

  /** The "messages" below a chat; without a chat, the group of every chat's "messages". */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference | null): CollectionReference | Query;
  static collection(parent?: DocumentReference | null): CollectionReference | Query {
    return parent ? parent.collection('messages') : Query.collectionGroup('messages');
  }

  /** A new message reference with a generated id below the chat; nothing is written. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return parent.collection('messages').doc();
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): MessagesRecord {
    return new MessagesRecord(snapshot.ref, snapshotData(snapshot));
  }
}

/** The values `createMessagesRecordData` takes; absent (undefined or null) values are not written. */
export interface MessagesRecordValues {
  message?: string | null;
  ts?: Date | null;
  user?: string | null;
}

/** The field map of the given values, for a set or an update of a "messages" document. */
export function createMessagesRecordData(values: MessagesRecordValues = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      message: values.message,
      ts: values.ts,
      user: values.user,
    }),
  );
}
