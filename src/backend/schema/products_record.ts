// Record of the "products" collection: one product in a user's stash.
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
  readDouble,
  readRef,
  readText,
  readTextList,
  snapshotData,
  documentStream,
  documentEvents,
  type DocumentEvent,
} from './util/record_util';

export class ProductsRecord extends FirestoreRecord {
  private _name: string | undefined;
  private _description: string | undefined;
  private _createdAt: Date | undefined;
  private _modifiedAt: Date | undefined;
  private _brand: string | undefined;
  private _price: number | undefined;
  private _notes: string | undefined;
  private _type: string | undefined;
  private _image: string | undefined;
  private _user: DocumentReference | undefined;
  private _expiration: string | undefined;
  private _purchaseDate: string | undefined;
  private _routineStringId: string | undefined;
  private _isMyProducts: boolean | undefined;
  private _stepStringId: string | undefined;
  private _stepStringIdList: string[] | undefined;
  private _expireDate: Date | undefined;
  private _buyDate: Date | undefined;
  private _isFavorite: boolean | undefined;
  private _analysis: string | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get name(): string {
    return this._name ?? '';
  }
  get description(): string {
    return this._description ?? '';
  }
  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  get modifiedAt(): Date | undefined {
    return this._modifiedAt;
  }
  get brand(): string {
    return this._brand ?? '';
  }
  get price(): number {
    return this._price ?? 0;
  }
  get notes(): string {
    return this._notes ?? '';
  }
  get type(): string {
    return this._type ?? '';
  }
  get image(): string {
    return this._image ?? '';
  }
  get user(): DocumentReference | undefined {
    return this._user;
  }
  get expiration(): string {
    return this._expiration ?? '';
  }
  get purchaseDate(): string {
    return this._purchaseDate ?? '';
  }
  get routineStringId(): string {
    return this._routineStringId ?? '';
  }
  get isMyProducts(): boolean {
    return this._isMyProducts ?? false;
  }
  get stepStringId(): string {
    return this._stepStringId ?? '';
  }
  get stepStringIdList(): string[] {
    return this._stepStringIdList ?? [];
  }
  get expireDate(): Date | undefined {
    return this._expireDate;
  }
  get buyDate(): Date | undefined {
    return this._buyDate;
  }
  get isFavorite(): boolean {
    return this._isFavorite ?? false;
  }
  get analysis(): string {
    return this._analysis ?? '';
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._name = readText(d, 'name');
    this._description = readText(d, 'description');
    this._createdAt = readDate(d, 'created_at');
    this._modifiedAt = readDate(d, 'modified_at');
    this._brand = readText(d, 'brand');
    this._price = readDouble(d, 'price');
    this._notes = readText(d, 'notes');
    this._type = readText(d, 'type');
    this._image = readText(d, 'image');
    this._user = readRef(d, 'user');
    this._expiration = readText(d, 'expiration');
    this._purchaseDate = readText(d, 'purchase_date');
    this._routineStringId = readText(d, 'routine_string_id');
    this._isMyProducts = readBool(d, 'is_my_products');
    this._stepStringId = readText(d, 'step_string_id');
    this._stepStringIdList = readTextList(d, 'step_string_id_list');
    this._expireDate = readDate(d, 'expire_date');
    this._buyDate = readDate(d, 'buy_date');
    this._isFavorite = readBool(d, 'isFavorite');
    this._analysis = readText(d, 'analysis');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('products');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): ProductsRecord {
    return new ProductsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<ProductsRecord> {
    return documentStream(reference, ProductsRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<ProductsRecord>> {
    return documentEvents(reference, ProductsRecord.fromSnapshot);
  }

  /** The record of a map as just written (e.g. a create function's map), without a read. */
  static getDocumentFromData(
    data: Readonly<DataMap>,
    reference: DocumentReference,
  ): ProductsRecord {
    return new ProductsRecord(reference, data);
  }
}

/** The values `createProductsRecordData` takes; absent (undefined or null) values are not written. */
export interface ProductsRecordValues {
  name?: string | null;
  description?: string | null;
  createdAt?: Date | null;
  modifiedAt?: Date | null;
  brand?: string | null;
  price?: number | null;
  notes?: string | null;
  type?: string | null;
  image?: string | null;
  user?: DocumentReference | null;
  expiration?: string | null;
  purchaseDate?: string | null;
  isMyProducts?: boolean | null;
  expireDate?: Date | null;
  buyDate?: Date | null;
  analysis?: string | null;
}

/** The field map of the given values, for a set or an update of a "products" document. */
export function createProductsRecordData(values: ProductsRecordValues = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      name: values.name,
      description: values.description,
      created_at: values.createdAt,
      modified_at: values.modifiedAt,
      brand: values.brand,
      price: values.price,
      notes: values.notes,
      type: values.type,
      image: values.image,
      user: values.user,
      expiration: values.expiration,
      purchase_date: values.purchaseDate,
      is_my_products: values.isMyProducts,
      expire_date: values.expireDate,
      buy_date: values.buyDate,
      analysis: values.analysis,
    }),
  );
}
