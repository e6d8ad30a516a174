// The app's query descriptions as the hosted SDK's queries.
import type * as Sdk from 'firebase/firestore';
import {
  Query,
  type FilterSpec,
  type OrderSpec,
  type QuerySpec,
  type WhereOp,
} from '../../../common/query';
import type { DocumentData, Value } from '../../../common/values';
import { FirestoreError, type QuerySource } from './types';
import { toSdkValue, type SdkContext } from './hosted_values';

const NAME = '__name__';
const INEQUALITY: ReadonlySet<WhereOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

function fieldOf(ctx: SdkContext, field: string): string | Sdk.FieldPath {
  return field === NAME ? ctx.sdk.documentId() : field;
}

function valueAt(data: DocumentData, field: string): Value | undefined {
  let cur: Value | undefined = data;
  for (const seg of field.split('.')) {
    if (cur === null || typeof cur !== 'object' || Object.getPrototypeOf(cur) !== Object.prototype)
      return undefined;
    if (!Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = (cur as DocumentData)[seg];
  }
  return cur;
}

/**
 * The order the engine applies: the explicit one, then the inequality fields it lacks (by field
 * path), then the document name in the last direction. A cursor gives a value for each.
 */
function effectiveOrder(spec: QuerySpec): OrderSpec[] {
  const orders = [...spec.orderBy];
  const named = new Set(orders.map((o) => o.field));
  const direction = orders.length ? orders[orders.length - 1].direction : 'asc';
  const implicit = [
    ...new Set(spec.filters.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field)),
  ].filter((f) => f !== NAME && !named.has(f));
  implicit.sort();
  for (const field of implicit) orders.push({ field, direction });
  if (!named.has(NAME)) orders.push({ field: NAME, direction });
  return orders;
}

const MAX_INEQUALITY_FIELDS = 10;
const RANGE: ReadonlySet<WhereOp> = new Set(['<', '<=', '>', '>=']);

/** null and NaN, which equal nothing but themselves and only through "==". */
const isBare = (v: Value): boolean => v === null || (typeof v === 'number' && Number.isNaN(v));

/**
 * The filter as sent. null and NaN operands of "in" and "array-contains(-any)" match no document,
 * so they are left out of a list, and `matchesNothing` is set when nothing is left (the service
 * answers such a query with nothing; its emulator does not answer it at all). A range on them is
 * refused (the emulator fails it as "internal").
 */
function operand(f: FilterSpec): { value: Value; matchesNothing: boolean } {
  if (f.op === 'in' || f.op === 'array-contains-any') {
    if (!Array.isArray(f.value) || f.value.length === 0)
      return { value: f.value, matchesNothing: false };
    const kept = f.value.filter((v) => !isBare(v));
    return { value: kept.length ? kept : f.value, matchesNothing: kept.length === 0 };
  }
  if (RANGE.has(f.op) && isBare(f.value))
    throw new FirestoreError(
      'invalid-argument',
      `Only "==" and "!=" compare with ${f.value === null ? 'null' : 'NaN'}`,
    );
  return { value: f.value, matchesNothing: f.op === 'array-contains' && isBare(f.value) };
}

export interface SdkQuery {
  readonly query: Sdk.Query;
  /** The query is valid and answers nothing: it is not sent. */
  readonly matchesNothing: boolean;
}

export function toSdkQuery(ctx: SdkContext, source: QuerySource): SdkQuery {
  const { sdk, db } = ctx;
  const spec: QuerySpec = source instanceof Query ? source.spec : Query.collection(source).spec;
  const inequalities = new Set(
    spec.filters.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field),
  );
  if (inequalities.size > MAX_INEQUALITY_FIELDS)
    throw new FirestoreError(
      'invalid-argument',
      `A query has inequality filters on at most ${MAX_INEQUALITY_FIELDS} fields`,
    );
  const base = spec.collectionGroup
    ? sdk.collectionGroup(db, spec.collection)
    : sdk.collection(db, spec.collection);
  let matchesNothing = false;
  const constraints: Sdk.QueryConstraint[] = spec.filters.map((f) => {
    const sent = operand(f);
    matchesNothing ||= sent.matchesNothing;
    return sdk.where(fieldOf(ctx, f.field), f.op, toSdkValue(ctx, sent.value));
  });
  const cursor = spec.startAfter;
  const orders = cursor ? effectiveOrder(spec) : spec.orderBy;
  for (const o of orders) constraints.push(sdk.orderBy(fieldOf(ctx, o.field), o.direction));
  if (cursor) {
    const values = orders.map((o) => {
      // The SDK takes the document's path in a group, its id in a collection.
      if (o.field === NAME)
        return spec.collectionGroup
          ? cursor.path
          : cursor.path.slice(cursor.path.lastIndexOf('/') + 1);
      const v = valueAt(cursor.data, o.field);
      if (v === undefined)
        throw new FirestoreError(
          'invalid-argument',
          `The cursor document ${cursor.path} has no field "${o.field}" that the query orders by`,
        );
      return toSdkValue(ctx, v);
    });
    constraints.push(sdk.startAfter(...values));
  }
  if (spec.limit !== null) constraints.push(sdk.limit(spec.limit));
  return { query: sdk.query(base, ...constraints), matchesNothing };
}
