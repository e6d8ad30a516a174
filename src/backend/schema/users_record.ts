// Record of the "users" collection: one account's profile; the document id is the user id.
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
  readBool,
  readDate,
  readInt,
  readText,
  readTextList,
  snapshotData,
  documentStream,
  documentEvents,
  type DocumentEvent,
  documentOnce,
} from './util/record_util';

/**
 * A record is built from a snapshot or, through getDocumentFromData, from a map already in memory.
 * Both ways run the same conversion and typed readers, so a bad value fails in either case. The
 * instance has no setters; changes to an account go out as a separate field map, such as the one
 * createUsersRecordData builds.
 */
export class UsersRecord extends FirestoreRecord {
  private _email: string | undefined;
  private _displayName: string | undefined;
  private _photoUrl: string | undefined;
  private _uid: string | undefined;
  private _createdTime: Date | undefined;
  private _phoneNumber: string | undefined;
  private _gender: string | undefined;
  private _age: number | undefined;
  private _skinGoalsList: string[] | undefined;
  private _region: string | undefined;
  private _quest1: string | undefined;
  private _quest3: string | undefined;
  private _quest4: string | undefined;
  private _quest5: string | undefined;
  private _quest7: string | undefined;
  private _quest8: string | undefined;
  private _quest9: string | undefined;
  private _quest10: string | undefined;
  private _quest6: string | undefined;
  private _skinGoal: string | undefined;
  private _permission: string | undefined;
  private _diaryNotEmpty: boolean | undefined;
  private _skinType: string | undefined;
  private _points: number | undefined;
  private _skinTypeOnboard: string | undefined;
  private _quest2: string | undefined;
  private _acneIsOn: boolean | undefined;

  /**
   * The base constructor converts the map into recordData before initializeFields reads it. An
   * error from a reader leaves the constructor, so a caller never receives a partly filled record.
   */
  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get email(): string {
    return this._email ?? '';
  }
  get displayName(): string {
    return this._displayName ?? '';
  }
  get photoUrl(): string {
    return this._photoUrl ?? '';
  }
  /**
   * This is the stored field, not the id in the reference, so a document written without it gives
   * '' even though its path is known.
   */
  get uid(): string {
    return this._uid ?? '';
  }
  /**
   * Stays undefined when the field is absent, so sorting or formatting by it needs a check first.
   */
  get createdTime(): Date | undefined {
    return this._createdTime;
  }
  get phoneNumber(): string {
    return this._phoneNumber ?? '';
  }
  get gender(): string {
    return this._gender ?? '';
  }
  /**
   * 0 stands for an absent age as well as a stored 0; look in recordData when the difference
   * matters.
   */
  get age(): number {
    return this._age ?? 0;
  }
  /**
   * The fallback is a new empty array on each call, so pushing to it is lost, while pushing to a
   * present list alters this record's copy.
   */
  get skinGoalsList(): string[] {
    return this._skinGoalsList ?? [];
  }
  get region(): string {
    return this._region ?? '';
  }
  get quest1(): string {
    return this._quest1 ?? '';
  }
  get quest3(): string {
    return this._quest3 ?? '';
  }
  get quest4(): string {
    return this._quest4 ?? '';
  }
  get quest5(): string {
    return this._quest5 ?? '';
  }
  get quest7(): string {
    return this._quest7 ?? '';
  }
  get quest8(): string {
    return this._quest8 ?? '';
  }
  get quest9(): string {
    return this._quest9 ?? '';
  }
  get quest10(): string {
    return this._quest10 ?? '';
  }
  get quest6(): string {
    return this._quest6 ?? '';
  }
  /**
   * Read from its own field 'skin_goal'; it is neither derived from skinGoalsList nor kept in step
   * with it.
   */
  get skinGoal(): string {
    return this._skinGoal ?? '';
  }
  get permission(): string {
    return this._permission ?? '';
  }
  get diaryNotEmpty(): boolean {
    return this._diaryNotEmpty ?? false;
  }
  get skinType(): string {
    return this._skinType ?? '';
  }
  /**
   * An account that has no points field yet counts as 0, so callers can do sums without a check.
   */
  get points(): number {
    return this._points ?? 0;
  }
  /**
   * Independent of skinType: each has its own stored key, and neither falls back to the other.
   */
  get skinTypeOnboard(): string {
    return this._skinTypeOnboard ?? '';
  }
  get quest2(): string {
    return this._quest2 ?? '';
  }
  get acneIsOn(): boolean {
    return this._acneIsOn ?? false;
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    // The keys below must match the stored names exactly, and most differ from the property names,
    // as with display_name for displayName. A misspelt key raises no error: the field just reads
    // as absent and its getter gives the default.
    const d = this.recordData;
    this._email = readText(d, 'email');
    this._displayName = readText(d, 'display_name');
    this._photoUrl = readText(d, 'photo_url');
    this._uid = readText(d, 'uid');
    this._createdTime = readDate(d, 'created_time');
    this._phoneNumber = readText(d, 'phone_number');
    this._gender = readText(d, 'gender');
    this._age = readInt(d, 'age');
    this._skinGoalsList = readTextList(d, 'skin_goals_list');
    this._region = readText(d, 'region');
    this._quest1 = readText(d, 'quest1');
    this._quest3 = readText(d, 'quest3');
    this._quest4 = readText(d, 'quest4');
    this._quest5 = readText(d, 'quest5');
    // The order of the reads matters only for the error: if quest7 and quest6 both hold a wrong
    // type, the one reported is quest7, as it is read first.
    this._quest7 = readText(d, 'quest7');
    this._quest8 = readText(d, 'quest8');
    this._quest9 = readText(d, 'quest9');
    this._quest10 = readText(d, 'quest10');
    this._quest6 = readText(d, 'quest6');
    this._skinGoal = readText(d, 'skin_goal');
    this._permission = readText(d, 'permission');
    // This key is in camel case while others here, such as skin_type, use underscores; keep it as
    // it is, since createUsersRecordData writes the same spelling.
    this._diaryNotEmpty = readBool(d, 'diaryNotEmpty');
    this._skinType = readText(d, 'skin_type');
    this._points = readInt(d, 'points');
    this._skinTypeOnboard = readText(d, 'skin_type_onboard');
    this._quest2 = readText(d, 'quest2');
    this._acneIsOn = readBool(d, 'acne_is_on');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('users');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return new UsersRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<UsersRecord> {
    // Each new snapshot builds a new record; one already handed out does not follow later changes.
    return documentStream(reference, UsersRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(reference: DocumentReference): Observable<DocumentEvent<UsersRecord>> {
    return documentEvents(reference, UsersRecord.fromSnapshot);
  }

  /**
   * Failures of the read and of building the record both arrive as a rejected promise, since
   * documentOnce is async.
   */
  static getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    return documentOnce(reference, UsersRecord.fromSnapshot);
  }

  /** The record of a map as just written (e.g. a create function's map), without a read. */
  static getDocumentFromData(data: Readonly<DataMap>, reference: DocumentReference): UsersRecord {
    // Nothing checks that the document exists or that the map is complete: fields left out read as
    // their defaults. A field transform in the map stays a transform object, so a reader gets that
    // object and not the value the database would compute.
    return new UsersRecord(reference, data);
  }
}

/** The values `createUsersRecordData` takes; absent (undefined or null) values are not written. */
export interface UsersRecordValues {
  /**
   * Since null is treated like undefined, passing null in an update leaves the stored value alone;
   * it cannot clear a field.
   */
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
  gender?: string | null;
  /**
   * 0 is a value, not an absence, so it is written; the same holds for false and ''.
   */
  age?: number | null;
  quest1?: string | null;
  quest3?: string | null;
  quest4?: string | null;
  quest5?: string | null;
  quest7?: string | null;
  quest8?: string | null;
  quest9?: string | null;
  quest10?: string | null;
  quest6?: string | null;
  diaryNotEmpty?: boolean | null;
  skinType?: string | null;
  skinTypeOnboard?: string | null;
  quest2?: string | null;
}

/** The field map of the given values, for a set or an update of a "users" document. */
export function createUsersRecordData(values: UsersRecordValues = {}): WriteData {
  // Absent values are dropped first, then the rest is put into write form: { displayName: 'A',
  // age: null } becomes { display_name: 'A' }, and no argument gives an empty map. The keys must
  // stay the same as those initializeFields reads. The record also reads skin_goals_list, region,
  // skin_goal, permission, points and acne_is_on, which this map never carries.
  return mapToFirestore(
    withoutNulls({
      email: values.email,
      display_name: values.displayName,
      photo_url: values.photoUrl,
      uid: values.uid,
      created_time: values.createdTime,
      phone_number: values.phoneNumber,
      gender: values.gender,
      age: values.age,
      quest1: values.quest1,
      quest3: values.quest3,
      quest4: values.quest4,
      quest5: values.quest5,
      quest7: values.quest7,
      quest8: values.quest8,
      quest9: values.quest9,
      quest10: values.quest10,
      quest6: values.quest6,
      diaryNotEmpty: values.diaryNotEmpty,
      skin_type: values.skinType,
      skin_type_onboard: values.skinTypeOnboard,
      quest2: values.quest2,
    }),
  );
}
