// Trusted reads and writes for end-to-end tests, through the server's admin API.
import { inject } from 'vitest';
import type { TypedJson } from '../common/typed_json';

type TypedDoc = { [key: string]: TypedJson };

async function call<T>(op: string, body: object): Promise<T> {
  const res = await fetch(`${inject('baseURL')}/api/admin/${op}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${inject('adminToken')}`,
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as T & { error?: string };
  if (!res.ok) throw new Error(`admin ${op} failed: ${json.error ?? res.status}`);
  return json;
}

export async function adminGet(path: string): Promise<TypedDoc | null> {
  return (await call<{ data: TypedDoc | null }>('get', { path })).data;
}
export async function adminSet(path: string, data: TypedDoc): Promise<void> {
  await call('set', { path, data });
}
export async function adminUpdate(path: string, data: TypedDoc): Promise<void> {
  await call('update', { path, data });
}
export async function adminDelete(path: string): Promise<void> {
  await call('delete', { path });
}
/** Documents of a collection matching all the given [field, op, value] filters. */
export async function adminQuery(
  collection: string,
  where: Array<[string, string, TypedJson]> = [],
): Promise<Array<{ path: string; data: TypedDoc }>> {
  return (
    await call<{ docs: Array<{ path: string; data: TypedDoc }> }>('query', { collection, where })
  ).docs;
}
/** Open live listeners of the database, of one user and of one collection when given. */
export async function adminListenerCount(filter: {
  uid?: string;
  collection?: string;
}): Promise<number> {
  return (await call<{ count: number }>('listeners', filter)).count;
}
