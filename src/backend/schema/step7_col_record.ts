// Record of the "step7Col" collection: step 7 of a routine.
import type { Observable } from 'rxjs';
import {
  CollectionReference,
  type DocumentReference,
  type WriteData,
} from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import { withoutNulls } from '../../vantor/vantor_util';
import { mapToFirestore } from './util/firestore_util';
import type { DataMap } from './util/firestore_util';
import {
  FirestoreRecord,
  readDate,
  readRef,
  readText,
  readTextList,
  snapshotData,
  documentStream,
  documentEvents,
  type DocumentEvent,
} from './util/record_util';

export class Step7ColRecord extends FirestoreRecord {
  private _created: Date | undefined;
  private _stepID: string | undefined;
  private _stepTitle: string | undefined;
  private _routineReference: DocumentReference | undefined;
  private _userReference: DocumentReference | undefined;
  private _routineTitle: string | undefined;
  private _routineTitleList: string[] | undefined;
  private _notes: string | undefined;
  private _step7ID: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get created(): Date | undefined {
    return this._created;
  }
  get stepID(): string {
    return this._stepID ?? '';
  }
  get stepTitle(): string {
    return this._stepTitle ?? '';
  }
  get routineReference(): DocumentReference | undefined {
    return this._routineReference;
  }
  get userReference(): DocumentReference | undefined {
    return this._userReference;
  }
  get routineTitle(): string {
    return this._routineTitle ?? '';
  }
  get routineTitleList(): string[] {
    return this._routineTitleList ?? [];
  }
  get notes(): string {
    return this._notes ?? '';
  }
  get step7ID(): string {
    return this._step7ID ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._created = readDate(d, 'created');
    this._stepID = readText(d, 'stepID');
    this._stepTitle = readText(d, 'stepTitle');
    this._routineReference = readRef(d, 'routineReference');
    this._userReference = readRef(d, 'userReference');
    this._routineTitle = readText(d, 'routineTitle');
    this._routineTitleList = readTextList(d, 'routineTitleList');
    this._notes = readText(d, 'notes');
    this._step7ID = readText(d, 'step7ID');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('step7Col');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): Step7ColRecord {
    return new Step7ColRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<Step7ColRecord> {
    return documentStream(reference, Step7ColRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<Step7ColRecord>> {
    return documentEvents(reference, Step7ColRecord.fromSnapshot);
  }
}

/** The values `createStep7ColRecordData` takes; absent (undefined or null) values are not written. */
export interface Step7ColRecordValues {
  created?: Date | null;
  stepID?: string | null;
  stepTitle?: string | null;
  userReference?: DocumentReference | null;
  routineTitle?: string | null;
}

/** The field map of the given values, for a set or an update of a "step7Col" document. */
export function createStep7ColRecordData(values: Step7ColRecordValues = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      created: values.created,
      stepID: values.stepID,
      stepTitle: values.stepTitle,
      userReference: values.userReference,
      routineTitle: values.routineTitle,
    }),
  );
}
