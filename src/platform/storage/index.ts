// File storage of the services server: bytes under a path with a content type, and their download URL.
import { currentIdToken, servicesBase } from '../services';

export interface UploadResult {
  state: 'success' | 'canceled';
  downloadUrl: string | null;
}

export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface StorageClient {
  putData(
    path: string,
    bytes: Uint8Array,
    options?: { contentType?: string | null; signal?: AbortSignal },
  ): Promise<UploadResult>;
  getDownloadURL(path: string): Promise<string>;
}

export interface LocalStorageOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  /** The caller's ID token, when there is one (the session cookie serves otherwise). */
  idToken?: () => Promise<string | null>;
}

export class LocalStorageClient implements StorageClient {
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly idToken: () => Promise<string | null>;
  private readonly urls = new Map<string, string>();

  constructor(options: LocalStorageOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.idToken = options.idToken ?? (async () => null);
  }

  private async request(
    method: 'GET' | 'PUT',
    path: string,
    init: RequestInit = {},
  ): Promise<{ downloadUrl: string }> {
    const token = await this.idToken();
    const headers = new Headers(init.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    const res = await this.fetchFn(
      `${this.baseUrl}/api/storage/o?path=${encodeURIComponent(path)}`,
      {
        ...init,
        method,
        headers,
        credentials: 'same-origin',
      },
    );
    const reply = (await res.json().catch(() => null)) as {
      downloadUrl?: string;
      error?: { code?: string; message?: string };
    } | null;
    if (!res.ok || typeof reply?.downloadUrl !== 'string')
      throw new StorageError(
        reply?.error?.code ?? 'storage/unknown',
        reply?.error?.message ?? `The storage answered ${res.status}.`,
      );
    this.urls.set(path, reply.downloadUrl);
    return { downloadUrl: reply.downloadUrl };
  }

  async putData(
    path: string,
    bytes: Uint8Array,
    options: { contentType?: string | null; signal?: AbortSignal } = {},
  ): Promise<UploadResult> {
    try {
      const copy = new Uint8Array(bytes);
      const { downloadUrl } = await this.request('PUT', path, {
        body: new Blob([copy], { type: options.contentType ?? '' }),
        headers: { 'Content-Type': options.contentType ?? 'application/octet-stream' },
        signal: options.signal,
      });
      return { state: 'success', downloadUrl };
    } catch (e) {
      if (options.signal?.aborted) return { state: 'canceled', downloadUrl: null };
      throw e;
    }
  }

  async getDownloadURL(path: string): Promise<string> {
    return this.urls.get(path) ?? (await this.request('GET', path)).downloadUrl;
  }
}

let storage: StorageClient | null = null;

export function getStorage(): StorageClient {
  storage ??= new LocalStorageClient({ baseUrl: servicesBase(), idToken: currentIdToken });
  return storage;
}

/** Tests: use this client from now on. */
export function setStorageForTesting(client: StorageClient | null): void {
  storage = client;
}
