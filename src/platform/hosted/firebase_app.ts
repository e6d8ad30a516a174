// The hosted platform's app object, loaded with its SDK only in hosted mode.
import type { FirebaseApp } from 'firebase/app';
import { platformConfig } from './config';

let app: Promise<FirebaseApp> | null = null;

async function initialise(): Promise<FirebaseApp> {
  const config = platformConfig();
  if (config.mode !== 'hosted') throw new Error('The hosted platform is not configured');
  const { initializeApp } = await import('firebase/app');
  return initializeApp(config.firebase);
}

/** The one initialised app; the SDK's code is fetched on the first call (again after a failure). */
export function loadFirebaseApp(): Promise<FirebaseApp> {
  if (!app) {
    const loading = initialise();
    loading.catch(() => {
      if (app === loading) app = null;
    });
    app = loading;
  }
  return app;
}
