// Record of the "step1Col" collection: step 1 of a routine.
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

export class Step1ColRecord extends FirestoreRecord {
  private _created: Date | undefined;
  private _stepID: string | undefined;
  private _stepTitle: string | undefined;
  private _routineReference: DocumentReference | undefined;
  private _userReference: DocumentReference | undefined;
  private _routineTitle: string | undefined;
  private _routineTitleList: string[] | undefined;
  private _notes: string | undefined;
  private _step1ID: string | undefined;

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
  get step1ID(): string {
    return this._step1ID ?? '';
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
    this._step1ID = readText(d, 'step1ID');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('step1Col');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): Step1ColRecord {
    return new Step1ColRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<Step1ColRecord> {
    return documentStream(reference, Step1ColRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<Step1ColRecord>> {
    return documentEvents(reference, Step1ColRecord.fromSnapshot);
  }
}

/** The values `createStep1ColRecordData` takes; absent (undefined or null) values are not written. */
export interface Step1ColRecordValues {
  created?: Date | null;
  stepID?: string | null;
  stepTitle?: string | null;
  routineReference?: DocumentReference | null;
  userReference?: DocumentReference | null;
  routineTitle?: string | null;
  notes?: string | null;
  step1ID?: string | null;
}

/** The field map of the given values, for a set or an update of a "step1Col" document. */
export function createStep1ColRecordData(values: Step1ColRecordValues = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      created: values.created,
      stepID: values.stepID,
      stepTitle: values.stepTitle,
      routineReference: values.routineReference,
      userReference: values.userReference,
      routineTitle: values.routineTitle,
      notes: values.notes,
      step1ID: values.step1ID,
    }),
  );
}
