import { PreferenceTypeError, type PreferenceStore } from './types';

/** Values are kept as JSON in the browser's local storage, so their type survives a restart. */
export class LocalPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  private read(key: string): unknown {
    const raw = this.storage.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return raw;
    }
  }

  private write(key: string, value: unknown): Promise<boolean> {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  containsKey(key: string): boolean {
    return this.storage.getItem(key) !== null;
  }

  getBool(key: string): boolean | null {
    const v = this.read(key);
    if (v === null) return null;
    if (typeof v !== 'boolean') throw new PreferenceTypeError(key, 'bool');
    return v;
  }

  getInt(key: string): number | null {
    const v = this.read(key);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new PreferenceTypeError(key, 'int');
    return v;
  }

  getString(key: string): string | null {
    const v = this.read(key);
    if (v === null) return null;
    if (typeof v !== 'string') throw new PreferenceTypeError(key, 'String');
    return v;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new PreferenceTypeError(key, 'int'));
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.storage.removeItem(key);
    return Promise.resolve(true);
  }
}

/** A store kept in memory, where the browser gives no local storage. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}
