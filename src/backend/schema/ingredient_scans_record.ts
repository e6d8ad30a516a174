// Record of the "ingredientScans" collection: one saved scan of an ingredient list.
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
  readDate,
  readRef,
  readText,
  snapshotData,
  documentStream,
  documentEvents,
  type DocumentEvent,
} from './util/record_util';

export class IngredientScansRecord extends FirestoreRecord {
  private _scanID: string | undefined;
  private _photo: string | undefined;
  private _analysis: string | undefined;
  private _date: Date | undefined;
  private _user: DocumentReference | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get scanID(): string {
    return this._scanID ?? '';
  }
  get photo(): string {
    return this._photo ?? '';
  }
  get analysis(): string {
    return this._analysis ?? '';
  }
  get date(): Date | undefined {
    return this._date;
  }
  get user(): DocumentReference | undefined {
    return this._user;
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._scanID = readText(d, 'scanID');
    this._photo = readText(d, 'photo');
    this._analysis = readText(d, 'analysis');
    this._date = readDate(d, 'date');
    this._user = readRef(d, 'user');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('ingredientScans');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): IngredientScansRecord {
    return new IngredientScansRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<IngredientScansRecord> {
    return documentStream(reference, IngredientScansRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<IngredientScansRecord>> {
    return documentEvents(reference, IngredientScansRecord.fromSnapshot);
  }
}

/** The values `createIngredientScansRecordData` takes; absent (undefined or null) values are not written. */
export interface IngredientScansRecordValues {
  scanID?: string | null;
  photo?: string | null;
  analysis?: string | null;
  date?: Date | null;
  user?: DocumentReference | null;
}

/** The field map of the given values, for a set or an update of a "ingredientScans" document. */
export function createIngredientScansRecordData(
  values: IngredientScansRecordValues = {},
): WriteData {
  return mapToFirestore(
    withoutNulls({
      scanID: values.scanID,
      photo: values.photo,
      analysis: values.analysis,
      date: values.date,
      user: values.user,
    }),
  );
}
