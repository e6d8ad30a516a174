// The page's platform config in hosted mode: which project, and the emulators when they stand in.
import type { HostedSettings } from '../config';

export function platformConfigOf(settings: HostedSettings): Record<string, unknown> {
  const emulators: Record<string, string> = {};
  if (settings.firestoreEmulatorHost) emulators.firestore = settings.firestoreEmulatorHost;
  if (settings.authEmulatorHost) emulators.auth = `http://${settings.authEmulatorHost}`;
  return {
    mode: 'hosted',
    firebase: { ...settings.webConfig },
    ...(Object.keys(emulators).length > 0 ? { emulators } : {}),
  };
}

/** The config as a script element's JSON text: nothing in it can end the element. */
export function platformConfigScript(settings: HostedSettings): string {
  const json = JSON.stringify(platformConfigOf(settings))
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026');
  return `<script type="application/json" id="platform-config">${json}</script>`;
}
