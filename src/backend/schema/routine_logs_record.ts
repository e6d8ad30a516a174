// Record of the "routine_logs" collection: one completion of a routine.
import {
  CollectionReference,
  type DocumentReference,
  type WriteData,
} from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import { withoutNulls } from '../../vantor/basic_util';
import { mapToFirestore } from './util/firestore_util';
import type { DataMap } from './util/firestore_util';
import { FirestoreRecord, readDate, readRef, readText, snapshotData } from './util/record_util';

export class RoutineLogsRecord extends FirestoreRecord {
  private _routineTitle: string | undefined;
  private _completeDate: Date | undefined;
  private _user: DocumentReference | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get routineTitle(): string {
    return this._routineTitle ?? '';
  }
  get completeDate(): Date | undefined {
    return this._completeDate;
  }
  get user(): DocumentReference | undefined {
    return this._user;
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._routineTitle = readText(d, 'routine_title');
    this._completeDate = readDate(d, 'complete_date');
    this._user = readRef(d, 'user');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('routine_logs');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): RoutineLogsRecord {
    return new RoutineLogsRecord(snapshot.ref, snapshotData(snapshot));
  }
}

/** The values `createRoutineLogsRecordData` takes; absent (undefined or null) values are not written. */
export interface RoutineLogsRecordValues {
  routineTitle?: string | null;
  completeDate?: Date | null;
  user?: DocumentReference | null;
}

/** The field map of the given values, for a set or an update of a "routine_logs" document. */
export function createRoutineLogsRecordData(values: RoutineLogsRecordValues = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      routine_title: values.routineTitle,
      complete_date: values.completeDate,
      user: values.user,
    }),
  );
}
