// The app's catalogue search client.
export * from './types';
export { createSearchClient, SearchRequestError } from './local';
