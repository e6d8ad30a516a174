// The app's one callable-functions client.
import { callerHeaders, servicesBase } from '../services';
import { createFunctionsClient } from './local';
import type { FunctionsClient } from './types';

export * from './types';
export { createFunctionsClient } from './local';

let client: FunctionsClient | null = null;

export function getFunctions(): FunctionsClient {
  client ??= createFunctionsClient({ baseUrl: servicesBase(), headers: callerHeaders });
  return client;
}
