// Query descriptions, built in the browser and evaluated by the server.
import { CollectionReference, DocumentReference, type DocumentData, type Value } from './values';

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export const WHERE_OPS: readonly WhereOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
];

export type OrderDirection = 'asc' | 'desc';

export interface FilterSpec {
  field: string;
  op: WhereOp;
  value: Value;
}

export interface OrderSpec {
  field: string;
  direction: OrderDirection;
}

/** A document to start after: its path and its data as the reader saw it. */
export interface CursorSpec {
  path: string;
  data: DocumentData;
}

/** Plain description of a query; this is what travels to the server. */
export interface QuerySpec {
  /** Collection path, or the collection id when `collectionGroup` is set. */
  collection: string;
  collectionGroup: boolean;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit: number | null;
  startAfter: CursorSpec | null;
}

/** Anything a query can start after: a document snapshot as the client hands it out. */
export interface CursorSource {
  readonly ref: DocumentReference;
  data(): DocumentData | undefined;
}

/** Immutable query builder; every method returns a new query. */
export class Query {
  constructor(readonly spec: QuerySpec) {}

  static collection(ref: CollectionReference): Query {
    return new Query({
      collection: ref.path,
      collectionGroup: false,
      filters: [],
      orderBy: [],
      limit: null,
      startAfter: null,
    });
  }

  static collectionGroup(collectionId: string): Query {
    return new Query({
      collection: collectionId,
      collectionGroup: true,
      filters: [],
      orderBy: [],
      limit: null,
      startAfter: null,
    });
  }

  where(field: string, op: WhereOp, value: Value): Query {
    return new Query({ ...this.spec, filters: [...this.spec.filters, { field, op, value }] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new Query({ ...this.spec, orderBy: [...this.spec.orderBy, { field, direction }] });
  }

  limit(n: number): Query {
    return new Query({ ...this.spec, limit: n });
  }

  startAfter(doc: CursorSource): Query {
    return new Query({ ...this.spec, startAfter: { path: doc.ref.path, data: doc.data() ?? {} } });
  }

  /** Stable text form, used as a cache key. */
  key(): string {
    return JSON.stringify(this.spec, (_k, v: unknown) =>
      v instanceof DocumentReference ? { $ref: v.path } : v,
    );
  }
}
