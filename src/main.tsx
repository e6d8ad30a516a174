import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/space-grotesk/latin-400.css';
import '@fontsource/space-grotesk/latin-500.css';
import '@fontsource/space-grotesk/latin-700.css';
import '@fontsource/lexend-deca/latin-400.css';
// Roboto Medium: the Google button of the sign-in pages.
import '@fontsource/roboto/latin-500.css';
import './fonts/first_screen_fonts.css';
import './fonts/roboto_first.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { VTAppState } from './app_state';
import { initFirebase } from './backend/firebase/firebase_config';
import { initializeFirebaseAppCheck } from './platform/app_check';
import { recordFatalError } from './platform/crashlytics';
import { VantorTheme } from './vantor/vantor_theme';

/** Starts the app: cloud, theme store, app state, crash reports, app check, then the root. */
export async function main(): Promise<void> {
  await initFirebase();
  await VantorTheme.initialize();
  const appState = VTAppState.instance;
  await appState.initializePersistedState();
  window.addEventListener('error', (e) => void recordFatalError(e.error ?? e.message));
  await initializeFirebaseAppCheck();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  document.title = 'zuvey';
  const root = createRoot(container, {
    onUncaughtError: (error) => void recordFatalError(error),
    onCaughtError: (error) => void recordFatalError(error),
  });
  // Rendered in slices, so the first screen does not hold the main thread in one long task.
  startTransition(() => root.render(<MyApp />));
}

void main();
