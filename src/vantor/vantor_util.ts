// Core utilities shared by every layer: numeric casts, map filtering, JSON-path lookup, colours.
// The JSON-path library loads only with the code that reads API answers; the rest is basic_util.
import { JSONPath } from 'jsonpath-plus';

export * from './basic_util';

/**
 * The value or values a JSON-path expression selects: undefined for no match, the value itself for
 * one match (a matched list stays one list), a new list of the values for several.
 * Script expressions are disabled; only plain paths, wildcards, slices and unions are evaluated.
 */
export function getJsonField(json: unknown, path: string): unknown {
  if (json === undefined || json === null) return undefined;
  const matches = JSONPath({
    path,
    json: json as null | boolean | number | string | object,
    wrap: true,
    eval: false,
  }) as unknown[];
  if (matches.length === 0) return undefined;
  if (matches.length === 1) return matches[0];
  return [...matches];
}
