// Record of the "diary" collection: one skin diary entry.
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

export class DiaryRecord extends FirestoreRecord {
  private _diaryCategory: string | undefined;
  private _dateAdded: Date | undefined;
  private _photo: string | undefined;
  private _feel: string | undefined;
  private _description: string | undefined;
  private _notes: string | undefined;
  private _user: DocumentReference | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get diaryCategory(): string {
    return this._diaryCategory ?? '';
  }
  get dateAdded(): Date | undefined {
    return this._dateAdded;
  }
  get photo(): string {
    return this._photo ?? '';
  }
  get feel(): string {
    return this._feel ?? '';
  }
  get description(): string {
    return this._description ?? '';
  }
  get notes(): string {
    return this._notes ?? '';
  }
  get user(): DocumentReference | undefined {
    return this._user;
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._diaryCategory = readText(d, 'diary_category');
    this._dateAdded = readDate(d, 'date_added');
    this._photo = readText(d, 'photo');
    this._feel = readText(d, 'feel');
    this._description = readText(d, 'description');
    this._notes = readText(d, 'notes');
    this._user = readRef(d, 'user');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('diary');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): DiaryRecord {
    return new DiaryRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<DiaryRecord> {
    return documentStream(reference, DiaryRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(reference: DocumentReference): Observable<DocumentEvent<DiaryRecord>> {
    return documentEvents(reference, DiaryRecord.fromSnapshot);
  }
}

/** The values `createDiaryRecordData` takes; absent (undefined or null) values are not written. */
export interface DiaryRecordValues {
  dateAdded?: Date | null;
  photo?: string | null;
  feel?: string | null;
  description?: string | null;
  notes?: string | null;
  user?: DocumentReference | null;
}

/** The field map of the given values, for a set or an update of a "diary" document. */
export function createDiaryRecordData(values: DiaryRecordValues = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      diary_category: 'General',
      date_added: values.dateAdded,
      photo: values.photo,
      feel: values.feel,
      description: values.description,
      notes: values.notes,
      user: values.user,
    }),
  );
}
