export interface RunningEmulators {
  readonly projectId: string;
  /** "127.0.0.1:PORT", or null when not asked for. */
  readonly firestoreHost: string | null;
  readonly authHost: string | null;
  stop(): Promise<void>;
}

export interface EmulatorOptions {
  firestore?: boolean;
  auth?: boolean;
  projectId?: string;
  rulesFile?: string;
}

export function emulatorsRequired(): boolean;
export function firestoreEmulatorInstalled(): boolean;
export function freePort(): Promise<number>;
export function startEmulators(options?: EmulatorOptions): Promise<RunningEmulators>;
export function clearFirestore(host: string, projectId: string): Promise<void>;
export function clearAuth(host: string, projectId: string): Promise<void>;
export function startEmulatorsForTests(options?: EmulatorOptions): Promise<RunningEmulators | null>;
