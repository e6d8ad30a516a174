// The browser's client of the catalogue search index.

/** One hit: the object id and the attributes stored for it. */
export interface SearchHit {
  objectID: string;
  [attribute: string]: unknown;
}

export interface SearchRequest {
  query: string;
  hitsPerPage?: number;
  page?: number;
}

export interface SearchResponse {
  hits: SearchHit[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
}

export interface SearchClient {
  /** Fails on no connection, an error status or an unreadable answer. */
  search(indexName: string, request: SearchRequest): Promise<SearchResponse>;
}

export interface SearchClientOptions {
  baseUrl: string;
  /** The search service's application id and search-only key (settings of the deployment). */
  appId?: string;
  apiKey?: string;
  /** Extra entries of the user-agent list sent with every request. */
  userAgents?: string[];
}
