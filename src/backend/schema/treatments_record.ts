// Record of the "treatments" collection: one do-it-yourself treatment recipe (read-only).
import type { Observable } from 'rxjs';
import { CollectionReference, type DocumentReference } from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import type { DataMap } from './util/firestore_util';
import {
  FirestoreRecord,
  readBool,
  readDate,
  readRef,
  readText,
  readTextList,
  snapshotData,
  documentStream,
  documentEvents,
  type DocumentEvent,
} from './util/record_util';

/**
 * Instances come only from fromSnapshot, which both live methods hand on as their build step, so a
 * record in hand has passed all its typed readers. The getters answer from the underscore fields,
 * not from recordData.
 */
export class TreatmentsRecord extends FirestoreRecord {
  private _title: string | undefined;
  private _author: string | undefined;
  private _date: Date | undefined;
  private _content: string | undefined;
  private _image: string | undefined;
  private _video: string | undefined;
  private _audio: string | undefined;
  private _isFeatured: boolean | undefined;
  private _prepTime: string | undefined;
  private _ingredients: string[] | undefined;
  private _subCategory: string | undefined;
  private _isFavorite: boolean | undefined;
  private _treatmentID: string | undefined;
  private _isCarousel: boolean | undefined;
  private _user: DocumentReference | undefined;

  /**
   * super must come first because it fills recordData, which initializeFields reads. The readers
   * can't move into the base constructor either: standard class fields are set to undefined as
   * super returns, which would wipe the values.
   */
  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  /**
   * An absent title and a stored empty one both give ''; recordData still tells them apart.
   */
  get title(): string {
    return this._title ?? '';
  }
  get author(): string {
    return this._author ?? '';
  }
  /**
   * No default stands in for a missing date, so callers must handle undefined.
   */
  get date(): Date | undefined {
    return this._date;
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
  get prepTime(): string {
    return this._prepTime ?? '';
  }
  /**
   * A present list is handed out itself, not copied, so changing it changes what later calls
   * return.
   */
  get ingredients(): string[] {
    return this._ingredients ?? [];
  }
  get subCategory(): string {
    return this._subCategory ?? '';
  }
  get isFavorite(): boolean {
    return this._isFavorite ?? false;
  }
  get treatmentID(): string {
    return this._treatmentID ?? '';
  }
  get isCarousel(): boolean {
    return this._isCarousel ?? false;
  }
  get user(): DocumentReference | undefined {
    return this._user;
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    // This map is already in read form, with timestamps turned into Dates, which is what readDate
    // needs.
    const d = this.recordData;
    this._title = readText(d, 'title');
    this._author = readText(d, 'author');
    this._date = readDate(d, 'date');
    this._content = readText(d, 'content');
    this._image = readText(d, 'image');
    this._video = readText(d, 'video');
    this._audio = readText(d, 'audio');
    this._isFeatured = readBool(d, 'isFeatured');
    // The stored key has an underscore, unlike its neighbours; reading 'prepTime' would find
    // nothing and the getter would quietly give ''.
    this._prepTime = readText(d, 'prep_time');
    // A stored text such as 'oats' is no error here: it reads as undefined and the getter gives
    // []. A list such as ['oats', 3] does fail the record.
    this._ingredients = readTextList(d, 'ingredients');
    this._subCategory = readText(d, 'subCategory');
    this._isFavorite = readBool(d, 'isFavorite');
    this._treatmentID = readText(d, 'treatmentID');
    this._isCarousel = readBool(d, 'isCarousel');
    this._user = readRef(d, 'user');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('treatments');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): TreatmentsRecord {
    // snapshotData runs before the constructor, so a missing document fails before any field is
    // read.
    return new TreatmentsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<TreatmentsRecord> {
    // fromSnapshot can be passed unbound because it names the class instead of using `this`.
    return documentStream(reference, TreatmentsRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<TreatmentsRecord>> {
    return documentEvents(reference, TreatmentsRecord.fromSnapshot);
  }
}
