// Record of the "qandaPosts" collection: one question with its answer (read-only).
import type { Observable } from 'rxjs';
import { CollectionReference, type DocumentReference } from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import type { DataMap } from './util/firestore_util';
import {
  FirestoreRecord,
  readBool,
  readDate,
  readText,
  snapshotData,
  documentStream,
  documentEvents,
  type DocumentEvent,
} from './util/record_util';

export class QandaPostsRecord extends FirestoreRecord {
  private _title: string | undefined;
  private _author: string | undefined;
  private _date: Date | undefined;
  private _readingTime: string | undefined;
  private _content: string | undefined;
  private _image: string | undefined;
  private _video: string | undefined;
  private _audio: string | undefined;
  private _isFeatured: boolean | undefined;
  private _subCategory: string | undefined;
  private _isFavorite: boolean | undefined;
  private _category: string | undefined;
  private _postID: string | undefined;
  private _isCarousel: boolean | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get title(): string {
    return this._title ?? '';
  }
  get author(): string {
    return this._author ?? '';
  }
  get date(): Date | undefined {
    return this._date;
  }
  get readingTime(): string {
    return this._readingTime ?? '';
  }
  get content(): string {
    return this._content ?? '';
  }
  get image(): string {
    return this._image ?? '';
  }
  get video(): string {
    return this._video ?? '';
  }
  get audio(): string {
    return this._audio ?? '';
  }
  get isFeatured(): boolean {
    return this._isFeatured ?? false;
  }
  get subCategory(): string {
    return this._subCategory ?? '';
  }
  get isFavorite(): boolean {
    return this._isFavorite ?? false;
  }
  get category(): string {
    return this._category ?? '';
  }
  get postID(): string {
    return this._postID ?? '';
  }
  get isCarousel(): boolean {
    return this._isCarousel ?? false;
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._title = readText(d, 'title');
    this._author = readText(d, 'author');
    this._date = readDate(d, 'date');
    this._readingTime = readText(d, 'reading_time');
    this._content = readText(d, 'content');
    this._image = readText(d, 'image');
    this._video = readText(d, 'video');
    this._audio = readText(d, 'audio');
    this._isFeatured = readBool(d, 'isFeatured');
    this._subCategory = readText(d, 'subCategory');
    this._isFavorite = readBool(d, 'isFavorite');
    this._category = readText(d, 'category');
    this._postID = readText(d, 'postID');
    this._isCarousel = readBool(d, 'isCarousel');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('qandaPosts');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): QandaPostsRecord {
    return new QandaPostsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<QandaPostsRecord> {
    return documentStream(reference, QandaPostsRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<QandaPostsRecord>> {
    return documentEvents(reference, QandaPostsRecord.fromSnapshot);
  }
}
