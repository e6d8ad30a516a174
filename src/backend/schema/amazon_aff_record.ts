// Record of the "amazonAff" collection: the two parts of the purchase link (read-only).
import { CollectionReference, type DocumentReference } from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import type { DataMap } from './util/firestore_util';
import { FirestoreRecord, readText, snapshotData } from './util/record_util';

export class AmazonAffRecord extends FirestoreRecord {
  private _affRef: string | undefined;
  private _beginningLink: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get affRef(): string {
    return this._affRef ?? '';
  }
  get beginningLink(): string {
    return this._beginningLink ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._affRef = readText(d, 'affRef');
    this._beginningLink = readText(d, 'beginningLink');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('amazonAff');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): AmazonAffRecord {
    return new AmazonAffRecord(snapshot.ref, snapshotData(snapshot));
  }
}
