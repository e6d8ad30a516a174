// Record of the "routinePosts" collection: one ready-made routine post (read-only).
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

/**
 * Turns a "routinePosts" document into a typed object that can be read but not changed through its
 * getters. A snapshot goes through fromSnapshot to the private constructor, which copies the raw
 * map into private fields in one pass; the getters then answer from those fields and never go back
 * to the map. Unset text reads as '' and unset flags as false, while the date stays undefined.
 * getDocument and getDocumentEvents run the same conversion for live data and differ in how they
 * report a failure.
 */
export class RoutinePostsRecord extends FirestoreRecord {
  /**
   * The fields keep undefined for a value that was not read, and only the getters replace it with
   * a default. Code inside the class can therefore still tell unset from empty; callers cannot.
   */
  private _title: string | undefined;
  private _author: string | undefined;
  private _date: Date | undefined;
  private _image: string | undefined;
  private _video: string | undefined;
  private _audio: string | undefined;
  private _isFeatured: boolean | undefined;
  private _isFavorite: boolean | undefined;
  private _category: string | undefined;
  private _postID: string | undefined;
  private _isCarousel: boolean | undefined;
  private _repeat: string | undefined;
  private _tip: string | undefined;
  /**
   * Steps are flat, numbered fields and not a list, so a post has room for seven at most. An
   * eighth would need its own title, notes and ID fields, their getters and their reads in
   * initializeFields.
   */
  private _step1Title: string | undefined;
  private _step1Notes: string | undefined;
  private _step2Title: string | undefined;
  private _step2Notes: string | undefined;
  private _step3Title: string | undefined;
  private _step3Notes: string | undefined;
  private _step4Title: string | undefined;
  private _step4Notes: string | undefined;
  private _step5Title: string | undefined;
  private _step5Notes: string | undefined;
  private _step6Title: string | undefined;
  private _step6Notes: string | undefined;
  private _step7Title: string | undefined;
  private _step7Notes: string | undefined;
  private _ingredients: string | undefined;
  private _step1ID: string | undefined;
  private _step2ID: string | undefined;
  private _step3ID: string | undefined;
  private _step4ID: string | undefined;
  private _step5ID: string | undefined;
  private _step6ID: string | undefined;
  private _step7ID: string | undefined;
  private _routineID: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    // Must come after super(): the base constructor has to run before recordData can be read. It
    // also has to stay in this class, because where class fields follow the standard semantics
    // they are set to undefined once super() returns, which would wipe values assigned from the
    // base constructor.
    this.initializeFields();
  }

  get title(): string {
    return this._title ?? '';
  }
  get author(): string {
    return this._author ?? '';
  }
  get date(): Date | undefined {
    // There is no neutral default for a date, so callers have to handle undefined here, unlike
    // with the text and flag getters.
    return this._date;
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
    // Uses ?? so that only an unset value becomes false; a post stored with false and one without
    // the flag look the same to callers.
    return this._isFeatured ?? false;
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
  get repeat(): string {
    return this._repeat ?? '';
  }
  get tip(): string {
    return this._tip ?? '';
  }
  get step1Title(): string {
    // For an unused step the result is '', not undefined. If readText gives undefined for
    // 'step5_title', step5Title returns '', so a caller listing the steps has to test for empty
    // text.
    return this._step1Title ?? '';
  }
  get step1Notes(): string {
    return this._step1Notes ?? '';
  }
  get step2Title(): string {
    return this._step2Title ?? '';
  }
  get step2Notes(): string {
    return this._step2Notes ?? '';
  }
  get step3Title(): string {
    return this._step3Title ?? '';
  }
  get step3Notes(): string {
    return this._step3Notes ?? '';
  }
  get step4Title(): string {
    return this._step4Title ?? '';
  }
  get step4Notes(): string {
    return this._step4Notes ?? '';
  }
  get step5Title(): string {
    return this._step5Title ?? '';
  }
  get step5Notes(): string {
    return this._step5Notes ?? '';
  }
  get step6Title(): string {
    return this._step6Title ?? '';
  }
  get step6Notes(): string {
    return this._step6Notes ?? '';
  }
  get step7Title(): string {
    return this._step7Title ?? '';
  }
  get step7Notes(): string {
    return this._step7Notes ?? '';
  }
  get ingredients(): string {
    return this._ingredients ?? '';
  }
  get step1ID(): string {
    return this._step1ID ?? '';
  }
  get step2ID(): string {
    return this._step2ID ?? '';
  }
  get step3ID(): string {
    return this._step3ID ?? '';
  }
  get step4ID(): string {
    return this._step4ID ?? '';
  }
  get step5ID(): string {
    return this._step5ID ?? '';
  }
  get step6ID(): string {
    return this._step6ID ?? '';
  }
  get step7ID(): string {
    return this._step7ID ?? '';
  }
  get routineID(): string {
    return this._routineID ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._title = readText(d, 'title');
    this._author = readText(d, 'author');
    // A failure here leaves no half-filled record: if 'title' and 'author' fit but 'date' does
    // not, the constructor throws and the caller gets no object at all.
    this._date = readDate(d, 'date');
    this._image = readText(d, 'image');
    this._video = readText(d, 'video');
    this._audio = readText(d, 'audio');
    this._isFeatured = readBool(d, 'isFeatured');
    this._isFavorite = readBool(d, 'isFavorite');
    this._category = readText(d, 'category');
    this._postID = readText(d, 'postID');
    this._isCarousel = readBool(d, 'isCarousel');
    this._repeat = readText(d, 'repeat');
    this._tip = readText(d, 'tip');
    // The stored keys are not uniform: titles and notes use an underscore ('step1_title'), while
    // the IDs further down do not ('step1ID'). The key must match the document exactly, since a
    // misspelt one would look up a field that is not there.
    this._step1Title = readText(d, 'step1_title');
    this._step1Notes = readText(d, 'step1_notes');
    this._step2Title = readText(d, 'step2_title');
    this._step2Notes = readText(d, 'step2_notes');
    this._step3Title = readText(d, 'step3_title');
    this._step3Notes = readText(d, 'step3_notes');
    this._step4Title = readText(d, 'step4_title');
    this._step4Notes = readText(d, 'step4_notes');
    this._step5Title = readText(d, 'step5_title');
    this._step5Notes = readText(d, 'step5_notes');
    this._step6Title = readText(d, 'step6_title');
    this._step6Notes = readText(d, 'step6_notes');
    this._step7Title = readText(d, 'step7_title');
    this._step7Notes = readText(d, 'step7_notes');
    this._ingredients = readText(d, 'ingredients');
    this._step1ID = readText(d, 'step1ID');
    this._step2ID = readText(d, 'step2ID');
    this._step3ID = readText(d, 'step3ID');
    this._step4ID = readText(d, 'step4ID');
    this._step5ID = readText(d, 'step5ID');
    this._step6ID = readText(d, 'step6ID');
    this._step7ID = readText(d, 'step7ID');
    this._routineID = readText(d, 'routineID');
  }

  static get collection(): CollectionReference {
    // Builds a new reference on each access, so two results should be compared by path and not
    // with ===.
    return new CollectionReference('routinePosts');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): RoutinePostsRecord {
    // snapshotData runs before the constructor is entered, so its failure comes before any field
    // is looked at.
    return new RoutinePostsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<RoutinePostsRecord> {
    // fromSnapshot is handed over uncalled and without its class. That works because its body
    // names RoutinePostsRecord and does not use this; keep it so.
    return documentStream(reference, RoutinePostsRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<RoutinePostsRecord>> {
    // Failures arrive here as ordinary events, so a subscriber has to look at each event and
    // cannot rely on its error callback for an unreadable document.
    return documentEvents(reference, RoutinePostsRecord.fromSnapshot);
  }
}
