// The composite index the hosted database needs for a query shape, by its index rules: a single-field
// index serves a query on one field; equality filters ("==", "in") alone are served by merging
// single-field indexes; an array filter with any other field, or an order (explicit, or an
// inequality's) on a field besides the equality fields, needs a composite index: the equality fields,
// the array field, then the orders. Inequality filters order by their fields after explicit orders.
import type { OrderDirection, WhereOp } from '../../common/query';

export interface QueryShape {
  /** The collection's id (its path's last segment). */
  collection: string;
  collectionGroup: boolean;
  filters: ReadonlyArray<{ field: string; op: WhereOp }>;
  orderBy: ReadonlyArray<{ field: string; direction: OrderDirection }>;
}

/** An index as firestore.indexes.json lists it. */
export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}
export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}
/** A single-field index a collection-group query needs (collection scope ones are automatic). */
export interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  indexes: Array<{ order?: IndexField['order']; arrayConfig?: 'CONTAINS'; queryScope: string }>;
}

const EQUALITY: ReadonlySet<WhereOp> = new Set(['==', 'in']);
const CONTAINS: ReadonlySet<WhereOp> = new Set(['array-contains', 'array-contains-any']);

const order = (d: OrderDirection): 'ASCENDING' | 'DESCENDING' =>
  d === 'desc' ? 'DESCENDING' : 'ASCENDING';

/** The index fields a query walks: equality fields by name, the array field, then the orders. */
function indexFields(shape: QueryShape): { fields: IndexField[]; merged: boolean } {
  const equality = [
    ...new Set(shape.filters.filter((f) => EQUALITY.has(f.op)).map((f) => f.field)),
  ].sort();
  const contains = shape.filters.filter((f) => CONTAINS.has(f.op)).map((f) => f.field);
  const orders = shape.orderBy.filter((o) => !equality.includes(o.field));
  const last = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  const inequalities = [
    ...new Set(
      shape.filters
        .filter((f) => !EQUALITY.has(f.op) && !CONTAINS.has(f.op))
        .map((f) => f.field)
        .filter((field) => !orders.some((o) => o.field === field)),
    ),
  ].sort();
  const allOrders = [...orders, ...inequalities.map((field) => ({ field, direction: last }))];
  const fields: IndexField[] = [
    ...equality.map((fieldPath): IndexField => ({ fieldPath, order: 'ASCENDING' })),
    ...contains.map((fieldPath): IndexField => ({ fieldPath, arrayConfig: 'CONTAINS' })),
    ...allOrders.map((o): IndexField => ({ fieldPath: o.field, order: order(o.direction) })),
  ];
  return { fields, merged: allOrders.length === 0 && contains.length === 0 };
}

/** The composite index a query needs, or null when single-field indexes serve it. */
export function requiredIndex(shape: QueryShape): CompositeIndex | null {
  const { fields, merged } = indexFields(shape);
  const distinct = new Set(fields.map((f) => f.fieldPath));
  if (distinct.size <= 1 || merged) return null;
  return {
    collectionGroup: shape.collection,
    queryScope: shape.collectionGroup ? 'COLLECTION_GROUP' : 'COLLECTION',
    fields,
  };
}

/** The single-field indexes a collection-group query needs (none for a collection's query). */
export function requiredOverrides(shape: QueryShape): FieldOverride[] {
  if (!shape.collectionGroup || requiredIndex(shape) !== null) return [];
  return indexFields(shape).fields.map((f) => ({
    collectionGroup: shape.collection,
    fieldPath: f.fieldPath,
    indexes: [{ order: f.order, arrayConfig: f.arrayConfig, queryScope: 'COLLECTION_GROUP' }],
  }));
}

/** A stable text for comparing index lists. */
export function indexKey(index: CompositeIndex): string {
  const fields = index.fields.map((f) => `${f.fieldPath}:${f.order ?? f.arrayConfig}`);
  return `${index.collectionGroup}/${index.queryScope}/${fields.join(',')}`;
}
