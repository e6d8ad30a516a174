// Record of the "ingredientsLibrary" collection: one ingredient of the library (read-only).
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

export class IngredientsLibraryRecord extends FirestoreRecord {
  private _id: string | undefined;
  private _ingredient: string | undefined;
  private _description: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get id(): string {
    return this._id ?? '';
  }
  get ingredient(): string {
    return this._ingredient ?? '';
  }
  get description(): string {
    return this._description ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._id = readText(d, 'id');
    this._ingredient = readText(d, 'ingredient');
    this._description = readText(d, 'description');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('ingredientsLibrary');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): IngredientsLibraryRecord {
    return new IngredientsLibraryRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<IngredientsLibraryRecord> {
    return documentStream(reference, IngredientsLibraryRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<IngredientsLibraryRecord>> {
    return documentEvents(reference, IngredientsLibraryRecord.fromSnapshot);
  }
}
