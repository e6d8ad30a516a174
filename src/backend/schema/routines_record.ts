// Record of the "routines" collection: one routine of a user.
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
  readRef,
  readText,
  snapshotData,
  documentStream,
  documentEvents,
  type DocumentEvent,
} from './util/record_util';

export class RoutinesRecord extends FirestoreRecord {
  private _routineTitle: string | undefined;
  private _created: Date | undefined;
  private _user: DocumentReference | undefined;
  private _icon: string | undefined;
  private _routineId: string | undefined;
  private _repeat: string | undefined;
  private _isComplete: boolean | undefined;
  private _category: string | undefined;
  private _ingredients: string | undefined;
  private _routineIsCopy: boolean | undefined;
  private _completedAt: Date | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get routineTitle(): string {
    return this._routineTitle ?? '';
  }
  get created(): Date | undefined {
    return this._created;
  }
  get user(): DocumentReference | undefined {
    return this._user;
  }
  get icon(): string {
    return this._icon ?? '';
  }
  get routineId(): string {
    return this._routineId ?? '';
  }
  get repeat(): string {
    return this._repeat ?? '';
  }
  get isComplete(): boolean {
    return this._isComplete ?? false;
  }
  get category(): string {
    return this._category ?? '';
  }
  get ingredients(): string {
    return this._ingredients ?? '';
  }
  get routineIsCopy(): boolean {
    return this._routineIsCopy ?? false;
  }
  /** When the routine was last marked complete ("completed_at"). */
  get completedAt(): Date | undefined {
    return this._completedAt;
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._routineTitle = readText(d, 'routine_title');
    this._created = readDate(d, 'created');
    this._user = readRef(d, 'user');
    this._icon = readText(d, 'icon');
    this._routineId = readText(d, 'routine_id');
    this._repeat = readText(d, 'repeat');
    this._isComplete = readBool(d, 'isComplete');
    this._category = readText(d, 'category');
    this._ingredients = readText(d, 'ingredients');
    this._routineIsCopy = readBool(d, 'routineIsCopy');
    this._completedAt = readDate(d, 'completed_at');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('routines');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): RoutinesRecord {
    return new RoutinesRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<RoutinesRecord> {
    return documentStream(reference, RoutinesRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<RoutinesRecord>> {
    return documentEvents(reference, RoutinesRecord.fromSnapshot);
  }

  /** The record of a map as just written (e.g. a create function's map), without a read. */
  static getDocumentFromData(
    data: Readonly<DataMap>,
    reference: DocumentReference,
  ): RoutinesRecord {
    return new RoutinesRecord(reference, data);
  }
}

/** The values `createRoutinesRecordData` takes; absent (undefined or null) values are not written. */
export interface RoutinesRecordValues {
  routineTitle?: string | null;
  created?: Date | null;
  user?: DocumentReference | null;
  icon?: string | null;
  routineId?: string | null;
  repeat?: string | null;
  isComplete?: boolean | null;
  category?: string | null;
  routineIsCopy?: boolean | null;
  completedAt?: Date | null;
}

/** The field map of the given values, for a set or an update of a "routines" document. */
export function createRoutinesRecordData(values: RoutinesRecordValues = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      routine_title: values.routineTitle,
      created: values.created,
      user: values.user,
      icon: values.icon,
      routine_id: values.routineId,
      repeat: values.repeat,
      isComplete: values.isComplete,
      category: values.category,
      routineIsCopy: values.routineIsCopy,
      completed_at: values.completedAt,
    }),
  );
}
