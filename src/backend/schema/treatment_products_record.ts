// Record of the "treatmentProducts" collection: one recommended product of a plan week (read-only).
import { CollectionReference, type DocumentReference } from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import type { DataMap } from './util/firestore_util';
import { FirestoreRecord, readText, snapshotData } from './util/record_util';

/**
 * Gives typed, getter-only access to a "treatmentProducts" document. fromSnapshot is the way in:
 * it passes the reference and the raw map to the private constructor, which fills the private
 * fields once. Every field is text, so each getter returns a string and falls back to '' when
 * nothing was read. There is no live stream here; a record shows the document as it was in its
 * snapshot.
 */
export class TreatmentProductsRecord extends FirestoreRecord {
  private _productImage: string | undefined;
  private _uniqueID: string | undefined;
  private _treatmentID: string | undefined;
  private _weekID: string | undefined;
  /**
   * Separate from _productTitle: the two come from different keys, 'title' and 'productTitle', and
   * neither stands in for the other.
   */
  private _title: string | undefined;
  private _description1: string | undefined;
  private _description2: string | undefined;
  private _productCategory: string | undefined;
  private _productCatID: string | undefined;
  private _productTitle: string | undefined;
  private _productDescription: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    // Runs last because it needs the map that super() received, and because it must fill the
    // fields after their own declarations have taken effect.
    this.initializeFields();
  }

  get productImage(): string {
    return this._productImage ?? '';
  }
  get uniqueID(): string {
    // An unset ID also comes back as '', so check for empty text before using it to match or look
    // up other data.
    return this._uniqueID ?? '';
  }
  get treatmentID(): string {
    return this._treatmentID ?? '';
  }
  get weekID(): string {
    return this._weekID ?? '';
  }
  get title(): string {
    return this._title ?? '';
  }
  get description1(): string {
    return this._description1 ?? '';
  }
  get description2(): string {
    return this._description2 ?? '';
  }
  get productCategory(): string {
    return this._productCategory ?? '';
  }
  get productCatID(): string {
    return this._productCatID ?? '';
  }
  get productTitle(): string {
    return this._productTitle ?? '';
  }
  get productDescription(): string {
    return this._productDescription ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    // Keys are spelt like the getters, in camel case. Adding a field takes three matching edits:
    // the private field, its getter and a read here.
    this._productImage = readText(d, 'productImage');
    this._uniqueID = readText(d, 'uniqueID');
    this._treatmentID = readText(d, 'treatmentID');
    this._weekID = readText(d, 'weekID');
    this._title = readText(d, 'title');
    this._description1 = readText(d, 'description1');
    this._description2 = readText(d, 'description2');
    this._productCategory = readText(d, 'productCategory');
    this._productCatID = readText(d, 'productCatID');
    this._productTitle = readText(d, 'productTitle');
    this._productDescription = readText(d, 'productDescription');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('treatmentProducts');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): TreatmentProductsRecord {
    return new TreatmentProductsRecord(snapshot.ref, snapshotData(snapshot));
  }
}
