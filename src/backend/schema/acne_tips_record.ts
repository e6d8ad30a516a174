// Record of the "acneTips" collection: one acne tip (read-only).
import { CollectionReference, type DocumentReference } from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import type { DataMap } from './util/firestore_util';
import { FirestoreRecord, readDate, readInt, readText, snapshotData } from './util/record_util';

export class AcneTipsRecord extends FirestoreRecord {
  private _tip: string | undefined;
  private _createdAt: Date | undefined;
  private _idNumber: number | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get tip(): string {
    return this._tip ?? '';
  }
  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  get idNumber(): number {
    return this._idNumber ?? 0;
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._tip = readText(d, 'tip');
    this._createdAt = readDate(d, 'createdAt');
    this._idNumber = readInt(d, 'idNumber');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('acneTips');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): AcneTipsRecord {
    return new AcneTipsRecord(snapshot.ref, snapshotData(snapshot));
  }
}
