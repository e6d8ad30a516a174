// Record of the "treatmentRoutines" collection: one step of a plan week's morning or evening routine (read-only).
import { CollectionReference, type DocumentReference } from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import type { DataMap } from './util/firestore_util';
import { FirestoreRecord, readText, snapshotData } from './util/record_util';

/**
 * Holds one "treatmentRoutines" document as plain text values. Control runs from fromSnapshot
 * through the private constructor to initializeFields, so a caller either gets a fully read record
 * or an exception. After that the getters only return what was stored, with '' for anything unset.
 * Nothing in the class writes to the document or follows its later changes.
 */
export class TreatmentRoutinesRecord extends FirestoreRecord {
  private _image: string | undefined;
  private _treatmentID: string | undefined;
  private _routineID: string | undefined;
  private _routineTitle: string | undefined;
  private _stepTitle: string | undefined;
  private _stepOverview: string | undefined;
  private _stepDescription: string | undefined;
  private _weekID: string | undefined;
  private _uniqueID: string | undefined;
  private _video: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    // The reads happen at construction, not in the getters, so a badly typed field shows up when
    // the record is built and not later when it is displayed.
    this.initializeFields();
  }

  get image(): string {
    return this._image ?? '';
  }
  get treatmentID(): string {
    return this._treatmentID ?? '';
  }
  get routineID(): string {
    return this._routineID ?? '';
  }
  get routineTitle(): string {
    return this._routineTitle ?? '';
  }
  get stepTitle(): string {
    return this._stepTitle ?? '';
  }
  get stepOverview(): string {
    return this._stepOverview ?? '';
  }
  get stepDescription(): string {
    return this._stepDescription ?? '';
  }
  get weekID(): string {
    // Returned as text even if it looks like a number; comparing or sorting follows string order,
    // where '10' comes before '2'.
    return this._weekID ?? '';
  }
  get uniqueID(): string {
    return this._uniqueID ?? '';
  }
  get video(): string {
    return this._video ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    // The order of the reads decides only which bad field is reported first; no read depends on
    // another.
    const d = this.recordData;
    this._image = readText(d, 'image');
    this._treatmentID = readText(d, 'treatmentID');
    this._routineID = readText(d, 'routineID');
    this._routineTitle = readText(d, 'routineTitle');
    this._stepTitle = readText(d, 'stepTitle');
    this._stepOverview = readText(d, 'stepOverview');
    this._stepDescription = readText(d, 'stepDescription');
    this._weekID = readText(d, 'weekID');
    this._uniqueID = readText(d, 'uniqueID');
    this._video = readText(d, 'video');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('treatmentRoutines');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): TreatmentRoutinesRecord {
    // The constructor is private, so outside code has to come through here and cannot skip
    // snapshotData.
    return new TreatmentRoutinesRecord(snapshot.ref, snapshotData(snapshot));
  }
}
