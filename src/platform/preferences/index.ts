import { LocalPreferenceStore, MemoryStorage } from './local';
import type { PreferenceStore } from './types';

export type { PreferenceStore } from './types';
export { PreferenceTypeError } from './types';
export { LocalPreferenceStore, MemoryStorage } from './local';

let store: Promise<PreferenceStore> | null = null;

function browserStorage(): Storage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be refused (private modes); fall through to memory.
  }
  return new MemoryStorage();
}

/** The device's preference store; the same instance for every caller. */
export function getPreferences(): Promise<PreferenceStore> {
  return (store ??= Promise.resolve(new LocalPreferenceStore(browserStorage())));
}

/** Replaces the store (tests). */
export function setPreferencesForTest(next: PreferenceStore | null): void {
  store = next ? Promise.resolve(next) : null;
}
