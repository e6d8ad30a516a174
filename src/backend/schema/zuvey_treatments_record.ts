// Record of the "zuveyTreatments" collection: one week of the treatment plan (read-only).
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

export class ZuveyTreatmentsRecord extends FirestoreRecord {
  private _treatmentID: string | undefined;
  private _treatmentTitle: string | undefined;
  private _weekID: string | undefined;
  private _weekNo: string | undefined;
  private _weekTitle: string | undefined;
  private _weekOverview: string | undefined;
  private _weekEndgoal: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get treatmentID(): string {
    return this._treatmentID ?? '';
  }
  get treatmentTitle(): string {
    return this._treatmentTitle ?? '';
  }
  get weekID(): string {
    return this._weekID ?? '';
  }
  get weekNo(): string {
    return this._weekNo ?? '';
  }
  get weekTitle(): string {
    return this._weekTitle ?? '';
  }
  get weekOverview(): string {
    return this._weekOverview ?? '';
  }
  get weekEndgoal(): string {
    return this._weekEndgoal ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._treatmentID = readText(d, 'treatmentID');
    this._treatmentTitle = readText(d, 'treatmentTitle');
    this._weekID = readText(d, 'weekID');
    this._weekNo = readText(d, 'weekNo');
    this._weekTitle = readText(d, 'weekTitle');
    this._weekOverview = readText(d, 'weekOverview');
    this._weekEndgoal = readText(d, 'weekEndgoal');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('zuveyTreatments');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): ZuveyTreatmentsRecord {
    return new ZuveyTreatmentsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<ZuveyTreatmentsRecord> {
    return documentStream(reference, ZuveyTreatmentsRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<ZuveyTreatmentsRecord>> {
    return documentEvents(reference, ZuveyTreatmentsRecord.fromSnapshot);
  }
}
