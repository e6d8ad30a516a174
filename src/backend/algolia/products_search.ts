// Catalogue search results as catalogue records.
import { DocumentReference } from '../../../common/values';
import type { SearchHit } from '../../platform/search';
import { ProductsSephoraRecord } from '../schema/products_sephora_record';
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

/** The catalogue record of one hit, pointing at the document with the hit's object id. */
export function productsSephoraFromAlgolia(hit: SearchHit): ProductsSephoraRecord {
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
  const reference = new DocumentReference(`${PRODUCTS_INDEX}/${hit.objectID}`);
  return ProductsSephoraRecord.getDocumentFromData(mapFromFirestore(data), reference);
}

/**
 * The records of the hits for `term`, in the order of the hits. A failed search rejects; a hit that
 * cannot be read is printed and left out.
 */
export async function searchProductsSephora(term: string): Promise<ProductsSephoraRecord[]> {
  const hits = await VTAlgoliaManager.instance.algoliaQueryOrFail(term);
  const records: ProductsSephoraRecord[] = [];
  for (const hit of hits) {
    try {
      records.push(productsSephoraFromAlgolia(hit));
    } catch (e) {
      console.error(`Error reading search hit ${String(hit.objectID)}: ${String(e)}`);
    }
  }
  return records;
}
