// Record of the "productsRec" collection: one recommended product (read-only).
import type { Observable } from 'rxjs';
import { CollectionReference, type DocumentReference } from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import type { DataMap } from './util/firestore_util';
import {
  FirestoreRecord,
  readDouble,
  readInt,
  readText,
  readTextList,
  snapshotData,
  documentStream,
  documentEvents,
  type DocumentEvent,
} from './util/record_util';

export class ProductsRecRecord extends FirestoreRecord {
  private _id: string | undefined;
  private _skintype: string[] | undefined;
  private _category: string | undefined;
  private _skingoal: string[] | undefined;
  private _link: string | undefined;
  private _name: string | undefined;
  private _brand: string | undefined;
  private _description: string | undefined;
  private _ingredients: string | undefined;
  private _analysis: string | undefined;
  private _ingscore: number | undefined;
  private _image: string | undefined;
  private _ratingstar: number | undefined;
  private _count: number | undefined;
  private _price: number | undefined;
  private _directions: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get id(): string {
    return this._id ?? '';
  }
  get skintype(): string[] {
    return this._skintype ?? [];
  }
  get category(): string {
    return this._category ?? '';
  }
  get skingoal(): string[] {
    return this._skingoal ?? [];
  }
  get link(): string {
    return this._link ?? '';
  }
  get name(): string {
    return this._name ?? '';
  }
  get brand(): string {
    return this._brand ?? '';
  }
  get description(): string {
    return this._description ?? '';
  }
  get ingredients(): string {
    return this._ingredients ?? '';
  }
  get analysis(): string {
    return this._analysis ?? '';
  }
  get ingscore(): number {
    return this._ingscore ?? 0;
  }
  get image(): string {
    return this._image ?? '';
  }
  get ratingstar(): number {
    return this._ratingstar ?? 0;
  }
  get count(): number {
    return this._count ?? 0;
  }
  get price(): number {
    return this._price ?? 0;
  }
  get directions(): string {
    return this._directions ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._id = readText(d, 'id');
    this._skintype = readTextList(d, 'skintype');
    this._category = readText(d, 'category');
    this._skingoal = readTextList(d, 'skingoal');
    this._link = readText(d, 'link');
    this._name = readText(d, 'name');
    this._brand = readText(d, 'brand');
    this._description = readText(d, 'description');
    this._ingredients = readText(d, 'ingredients');
    this._analysis = readText(d, 'analysis');
    this._ingscore = readDouble(d, 'ingscore');
    this._image = readText(d, 'image');
    this._ratingstar = readDouble(d, 'ratingstar');
    this._count = readInt(d, 'count');
    this._price = readDouble(d, 'price');
    this._directions = readText(d, 'directions');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('productsRec');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): ProductsRecRecord {
    return new ProductsRecRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<ProductsRecRecord> {
    return documentStream(reference, ProductsRecRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<ProductsRecRecord>> {
    return documentEvents(reference, ProductsRecRecord.fromSnapshot);
  }
}
