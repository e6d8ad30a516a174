// Record of the "productsSephora" collection: one product of the retailer's catalogue.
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
  readDouble,
  readText,
  readTextList,
  snapshotData,
  documentStream,
  documentEvents,
  type DocumentEvent,
} from './util/record_util';
import { catalogueHitData, searchCatalogue } from '../algolia/products_search';
import type { SearchHit } from '../../platform/search';

export class ProductsSephoraRecord extends FirestoreRecord {
  private _id: string | undefined;
  private _image: string | undefined;
  private _name: string | undefined;
  private _rating: string | undefined;
  private _count: number | string | undefined;
  private _price: number | undefined;
  private _description: string | undefined;
  private _category: string | undefined;
  private _subCategory: string | undefined;
  private _analysis: string | undefined;
  private _isFavorite: boolean | undefined;
  private _stepStringIdList: string[] | undefined;
  private _skintype: string[] | undefined;
  private _skingoal: string[] | undefined;
  private _link: string | undefined;
  private _ingredients: string | undefined;
  private _brand: string | undefined;
  private _directions: string | undefined;
  private _ratingstar: number | undefined;
  private _ingscore: number | undefined;

  private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
    super(reference, data);
    this.initializeFields();
  }

  get id(): string {
    return this._id ?? '';
  }
  get image(): string {
    return this._image ?? '';
  }
  get name(): string {
    return this._name ?? '';
  }
  get rating(): string {
    return this._rating ?? '';
  }
  /** The stored count as text ("" when missing); stored as a number or as text. */
  get count(): string {
    return this._count === undefined ? '' : String(this._count);
  }
  /** The count as a number: 0 when missing or not a number ("1,204" reads as 1204). */
  get countValue(): number {
    return countNumber(this._count);
  }
  get price(): number {
    return this._price ?? 0;
  }
  get description(): string {
    return this._description ?? '';
  }
  get category(): string {
    return this._category ?? '';
  }
  get subCategory(): string {
    return this._subCategory ?? '';
  }
  get analysis(): string {
    return this._analysis ?? '';
  }
  get isFavorite(): boolean {
    return this._isFavorite ?? false;
  }
  get stepStringIdList(): string[] {
    return this._stepStringIdList ?? [];
  }
  get skintype(): string[] {
    return this._skintype ?? [];
  }
  get skingoal(): string[] {
    return this._skingoal ?? [];
  }
  get link(): string {
    return this._link ?? '';
  }
  get ingredients(): string {
    return this._ingredients ?? '';
  }
  get brand(): string {
    return this._brand ?? '';
  }
  get directions(): string {
    return this._directions ?? '';
  }
  get ratingstar(): number {
    return this._ratingstar ?? 0;
  }
  get ingscore(): number {
    return this._ingscore ?? 0;
  }

  /** Reads every field; the first one that does not fit its type fails the whole record. */
  private initializeFields(): void {
    const d = this.recordData;
    this._id = readText(d, 'id');
    this._image = readText(d, 'image');
    this._name = readText(d, 'name');
    this._rating = readText(d, 'rating');
    this._count = readCount(d, 'count');
    this._price = readDouble(d, 'price');
    this._description = readText(d, 'description');
    this._category = readText(d, 'category');
    this._subCategory = readText(d, 'subCategory');
    this._analysis = readText(d, 'analysis');
    this._isFavorite = readBool(d, 'isFavorite');
    this._stepStringIdList = readTextList(d, 'step_string_id_list');
    this._skintype = readTextList(d, 'skintype');
    this._skingoal = readTextList(d, 'skingoal');
    this._link = readText(d, 'link');
    this._ingredients = readText(d, 'ingredients');
    this._brand = readText(d, 'brand');
    this._directions = readText(d, 'directions');
    this._ratingstar = readDouble(d, 'ratingstar');
    this._ingscore = readDouble(d, 'ingscore');
  }

  static get collection(): CollectionReference {
    return new CollectionReference('productsSephora');
  }

  /** Fails for a missing document or a field of the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): ProductsSephoraRecord {
    return new ProductsSephoraRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  static getDocument(reference: DocumentReference): Observable<ProductsSephoraRecord> {
    return documentStream(reference, ProductsSephoraRecord.fromSnapshot);
  }

  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  static getDocumentEvents(
    reference: DocumentReference,
  ): Observable<DocumentEvent<ProductsSephoraRecord>> {
    return documentEvents(reference, ProductsSephoraRecord.fromSnapshot);
  }

  /** The record of a map as just written (e.g. a create function's map), without a read. */
  static getDocumentFromData(
    data: Readonly<DataMap>,
    reference: DocumentReference,
  ): ProductsSephoraRecord {
    return new ProductsSephoraRecord(reference, data);
  }

  /** Catalogue search hits for a term, as records. */
  static search(term: string): Promise<ProductsSephoraRecord[]> {
    return searchProductsSephora(term);
  }

  /** A record from one search hit. */
  static fromAlgolia(hit: SearchHit): ProductsSephoraRecord {
    return productsSephoraFromAlgolia(hit);
  }
}

/** The catalogue record of one hit, pointing at the document with the hit's object id. */
export function productsSephoraFromAlgolia(hit: SearchHit): ProductsSephoraRecord {
  const { data, reference } = catalogueHitData(hit);
  return ProductsSephoraRecord.getDocumentFromData(data, reference);
}

/** The records of the hits for `term`, in the order of the hits; a failed search rejects. */
export function searchProductsSephora(term: string): Promise<ProductsSephoraRecord[]> {
  return searchCatalogue(term, productsSephoraFromAlgolia);
}

/** A count stored either as a number or as text. */
function readCount(d: DataMap, key: string): number | string | undefined {
  const v = d[key];
  return typeof v === 'number' ? readDouble(d, key) : readText(d, key);
}

/** The numeric value of a stored count: thousands separators and blanks ignored, else 0. */
export function countNumber(value: number | string | null | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const cleaned = value.replace(/[,\s]/g, '');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return 0;
  return Number(cleaned);
}

/** The values `createProductsSephoraRecordData` takes; absent (undefined or null) values are not written. */
export interface ProductsSephoraRecordValues {
  analysis?: string | null;
}

/** The field map of the given values, for a set or an update of a "productsSephora" document. */
export function createProductsSephoraRecordData(
  values: ProductsSephoraRecordValues = {},
): WriteData {
  return mapToFirestore(
    withoutNulls({
      analysis: values.analysis,
    }),
  );
}
