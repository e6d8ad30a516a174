// The services server's origin: this page's own unless the hosted config names another.
import { platformConfig } from './hosted/config';

const pageOrigin = (): string =>
  typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost';

export function servicesBase(): string {
  const config = platformConfig();
  return config.mode === 'hosted' && config.servicesUrl ? config.servicesUrl : pageOrigin();
}
