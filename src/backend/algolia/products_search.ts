// Catalogue search hits as stored catalogue fields.
import { DocumentReference } from '../../../common/values';
import type { SearchHit } from '../../platform/search';
import { mapFromFirestore, type DataMap } from '../schema/util/firestore_util';
import { PRODUCTS_INDEX, VTAlgoliaManager } from './algolia_manager';

const FIELDS = [
  'id',
  'image',
  'name',
  'rating',
  'count',
  'price',
  'description',
  'category',
  'subCategory',
  'analysis',
  'isFavorite',
  'step_string_id_list',
  'skintype',
  'skingoal',
  'link',
  'ingredients',
  'brand',
  'directions',
  'ratingstar',
  'ingscore',
] as const;
const DECIMALS = new Set<string>(['price', 'ratingstar', 'ingscore']);
const LISTS = new Set<string>(['step_string_id_list', 'skintype', 'skingoal']);

/** An attribute value as a decimal; a non-number is reported and becomes absent. */
export function convertAlgoliaParam(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  console.log(`Error deserializing parameter: ${JSON.stringify(value)} is not a number`);
  return undefined;
}

/** The stored fields and document of one hit; an unusable object id throws. */
export function catalogueHitData(hit: SearchHit): { data: DataMap; reference: DocumentReference } {
  const attributes: Record<string, unknown> = { ...hit };
  delete attributes._highlightResult;
  delete attributes._snippetResult;
  const data: DataMap = {};
  for (const field of FIELDS) {
    const value = attributes[field];
    if (DECIMALS.has(field)) data[field] = convertAlgoliaParam(value);
    else if (LISTS.has(field))
      data[field] = Array.isArray(value) ? [...(value as unknown[])] : undefined;
    else data[field] = value;
  }
  for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
  if (typeof hit.objectID !== 'string' || hit.objectID === '' || hit.objectID.includes('/'))
    throw new TypeError(`Search hit with an unusable object id: ${String(hit.objectID)}`);
  return {
    data: mapFromFirestore(data),
    reference: new DocumentReference(`${PRODUCTS_INDEX}/${hit.objectID}`),
  };
}

/**
 * The readable hits for `term`, in the order of the hits, made by `read`. A failed search rejects; a
 * hit that cannot be read is printed and left out.
 */
export async function searchCatalogue<T>(term: string, read: (hit: SearchHit) => T): Promise<T[]> {
  const hits = await VTAlgoliaManager.instance.algoliaQueryOrFail(term);
  const records: T[] = [];
  for (const hit of hits) {
    try {
      records.push(read(hit));
    } catch (e) {
      console.error(`Error reading search hit ${String(hit.objectID)}: ${String(e)}`);
    }
  }
  return records;
}
