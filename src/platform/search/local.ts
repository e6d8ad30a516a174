// Search client for the local cloud's catalogue index (POST /api/search/indexes/<index>/query).
import type { SearchClient, SearchClientOptions, SearchResponse } from './types';

export class SearchRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'SearchRequestError';
  }
}

const isResponse = (v: unknown): v is SearchResponse =>
  typeof v === 'object' &&
  v !== null &&
  Array.isArray((v as SearchResponse).hits) &&
  (v as SearchResponse).hits.every(
    (h) => typeof h === 'object' && h !== null && typeof h.objectID === 'string',
  );

export function createSearchClient(options: SearchClientOptions): SearchClient {
  const base = options.baseUrl.replace(/\/+$/, '');
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Search-Agent': ['local-search', ...(options.userAgents ?? [])].join('; '),
  };
  if (options.appId) headers['X-Search-Application-Id'] = options.appId;
  if (options.apiKey) headers['X-Search-API-Key'] = options.apiKey;
  return {
    async search(indexName, request) {
      const res = await fetch(`${base}/api/search/indexes/${encodeURIComponent(indexName)}/query`, {
        method: 'POST',
        headers,
        body: JSON.stringify(request),
      });
      const body: unknown = await res.json().catch(() => null);
      if (!res.ok) {
        const message = (body as { message?: unknown } | null)?.message;
        throw new SearchRequestError(
          res.status,
          typeof message === 'string' ? message : `HTTP ${res.status}`,
        );
      }
      if (!isResponse(body)) throw new SearchRequestError(res.status, 'Unreadable search answer');
      return body;
    },
  };
}
