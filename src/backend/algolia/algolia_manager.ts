// The app's one catalogue-search client, with an in-memory cache of successful answers per term.
import { createSearchClient, type SearchClient, type SearchHit } from '../../platform/search';
import { servicesBase } from '../../platform/services';

export const PRODUCTS_INDEX = 'productsSephora';
export const SEARCH_USER_AGENT = 'Vantor_3.1.0';

/** A cache key: the index, the term and three query settings the app never sets. */
export class AlgoliaQueryParams {
  constructor(
    readonly index: string,
    readonly term: string,
    readonly maxResults: number | null = null,
    readonly location: string | null = null,
    readonly searchRadiusMeters: number | null = null,
  ) {}

  /** Equal keys have equal texts. */
  get key(): string {
    return JSON.stringify([
      this.index,
      this.term,
      this.maxResults,
      this.location,
      this.searchRadiusMeters,
    ]);
  }
}

const setting = (name: string): string | undefined => {
  const v = (import.meta.env as Record<string, string | undefined>)[name];
  return v ? v : undefined;
};

function defaultClient(): SearchClient {
  return createSearchClient({
    baseUrl: servicesBase(),
    appId: setting('VITE_SEARCH_APP_ID'),
    apiKey: setting('VITE_SEARCH_API_KEY'),
    userAgents: [SEARCH_USER_AGENT],
  });
}

export class VTAlgoliaManager {
  private static shared: VTAlgoliaManager | null = null;
  private readonly cache = new Map<string, SearchHit[]>();

  constructor(private readonly client: SearchClient = defaultClient()) {}

  static get instance(): VTAlgoliaManager {
    VTAlgoliaManager.shared ??= new VTAlgoliaManager();
    return VTAlgoliaManager.shared;
  }

  /**
   * The hits for `term` in the catalogue index. An empty term sends nothing. A successful answer is
   * kept for the rest of the app's life; a failed search yields no hits and is asked again next time.
   */
  async algoliaQuery(term: string): Promise<SearchHit[]> {
    try {
      return await this.algoliaQueryOrFail(term);
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      console.log(`Algolia error: ${String(e)}\nStack trace: ${stack}`);
      return [];
    }
  }

  /** As `algoliaQuery`, but a failed search rejects (and is not kept), so the caller can say so. */
  async algoliaQueryOrFail(term: string): Promise<SearchHit[]> {
    if (term === '') return [];
    const key = new AlgoliaQueryParams(PRODUCTS_INDEX, term).key;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const { hits } = await this.client.search(PRODUCTS_INDEX, { query: term });
    this.cache.set(key, hits);
    return hits;
  }
}
