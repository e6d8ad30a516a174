// Record of the "routineStepsInfo" collection: the explanation of one kind of routine step (read-only).
import type { Observable } from 'rxjs';
import { CollectionReference, type DocumentReference } from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import type { DataMap } from './util/firestore_util';
import {
  FirestoreRecord,
  readText,
  snapshotData,
  documentStream,
  documentEvents,
  type DocumentEvent,
} from './util/record_util';

export class RoutineStepsInfoRecord extends FirestoreRecord {
  private _id: string | undefined;
  private _icon: string | undefined;
  private _image: string | undefined;
  private _stepTitle: string | undefined;
  private _description: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get id(): string {
    return this._id ?? '';
  }
  get icon(): string {
    return this._icon ?? '';
  }
  get image(): string {
    return this._image ?? '';
  }
  get stepTitle(): string {
    return this._stepTitle ?? '';
  }
  get description(): string {
    return this._description ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._id = readText(d, 'id');
    this._icon = readText(d, 'icon');
    this._image = readText(d, 'image');
    this._stepTitle = readText(d, 'stepTitle');
    this._description = readText(d, 'description');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('routineStepsInfo');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): RoutineStepsInfoRecord {
    return new RoutineStepsInfoRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<RoutineStepsInfoRecord> {
    return documentStream(reference, RoutineStepsInfoRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<RoutineStepsInfoRecord>> {
    return documentEvents(reference, RoutineStepsInfoRecord.fromSnapshot);
  }
}
