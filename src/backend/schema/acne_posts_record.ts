// Record of the "acnePosts" collection: one acne article of the treatment plan (read-only).
import type { Observable } from 'rxjs';
import { CollectionReference, type DocumentReference } from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import type { DataMap } from './util/firestore_util';
import {
  FirestoreRecord,
  readDate,
  readText,
  snapshotData,
  documentStream,
  documentEvents,
  type DocumentEvent,
} from './util/record_util';

export class AcnePostsRecord extends FirestoreRecord {
  private _title: string | undefined;
  private _date: Date | undefined;
  private _content: string | undefined;
  private _image: string | undefined;
  private _category: string | undefined;
  private _postID: string | undefined;
  private _id: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get title(): string {
    return this._title ?? '';
  }
  get date(): Date | undefined {
    return this._date;
  }
  get content(): string {
    return this._content ?? '';
  }
  get image(): string {
    return this._image ?? '';
  }
  get category(): string {
    return this._category ?? '';
  }
  get postID(): string {
    return this._postID ?? '';
  }
  get id(): string {
    return this._id ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._title = readText(d, 'title');
    this._date = readDate(d, 'date');
    this._content = readText(d, 'content');
    this._image = readText(d, 'image');
    this._category = readText(d, 'category');
    this._postID = readText(d, 'postID');
    this._id = readText(d, 'ID');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('acnePosts');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): AcnePostsRecord {
    return new AcnePostsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<AcnePostsRecord> {
    return documentStream(reference, AcnePostsRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<AcnePostsRecord>> {
    return documentEvents(reference, AcnePostsRecord.fromSnapshot);
  }
}
