// A small HTTP layer for the web-API calls: one request per call, never throws.

import { mimeTypeOf } from '../../platform/device/mime';

export enum ApiCallType {
  POST = 'POST',
  PUT = 'PUT',
  PATCH = 'PATCH',
  DELETE = 'DELETE',
}

export enum BodyType {
  JSON = 'JSON',
  TEXT = 'TEXT',
  X_WWW_FORM_URL_ENCODED = 'X_WWW_FORM_URL_ENCODED',
  MULTIPART = 'MULTIPART',
}

export const apiCallTypeText = (t: ApiCallType): string => `ApiCallType.${t}`;
export const bodyTypeText = (t: BodyType): string => `BodyType.${t}`;

/** A file for a multipart body: its name and bytes. */
export interface ApiUploadFile {
  readonly name?: string | null;
  readonly bytes?: Uint8Array | null;
}

export class ApiCallResponse {
  constructor(
    /** The decoded JSON body, or null. */
    readonly bodyJson: unknown,
    /** The HTTP status, or -1 when the call failed before a response arrived. */
    readonly statusCode: number,
  ) {}

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  static failed(): ApiCallResponse {
    return new ApiCallResponse(null, -1);
  }

  static async fromHttpResponse(res: Response): Promise<ApiCallResponse> {
    // The gateway could not reach the upstream service: the call failed as a whole.
    if (res.headers.get('X-Upstream-Failed') === '1') return ApiCallResponse.failed();
    const bytes = new Uint8Array(await res.arrayBuffer());
    let body: unknown = null;
    try {
      body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      body = null;
    }
    return new ApiCallResponse(body, res.status);
  }
}

export interface ApiCallRequest {
  callName: string;
  apiUrl: string;
  callType: ApiCallType;
  headers?: Record<string, unknown>;
  params?: Record<string, unknown>;
  body?: string | null;
  bodyType?: BodyType | null;
}

const CONTENT_TYPES: Record<BodyType, string> = {
  [BodyType.JSON]: 'application/json',
  [BodyType.TEXT]: 'text/plain',
  [BodyType.X_WWW_FORM_URL_ENCODED]: 'application/x-www-form-urlencoded',
  [BodyType.MULTIPART]: 'multipart/form-data',
};

const isUploadFile = (v: unknown): v is ApiUploadFile =>
  typeof v === 'object' && v !== null && (v as ApiUploadFile).bytes instanceof Uint8Array;

function uploadFiles(value: unknown): ApiUploadFile[] | null {
  if (isUploadFile(value)) return [value];
  if (Array.isArray(value) && value.length > 0 && isUploadFile(value[0]))
    return value.filter(isUploadFile);
  return null;
}

function multipartBody(params: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(params)) {
    const files = uploadFiles(value);
    if (!files) {
      form.append(key, String(value));
      continue;
    }
    for (const file of files) {
      const bytes = file.bytes ?? new Uint8Array();
      const copy = new Uint8Array(bytes.byteLength);
      copy.set(bytes);
      form.append(
        key,
        new Blob([copy], { type: (file.name?.includes('.') && mimeTypeOf(file.name)) || '' }),
        file.name ?? 'file',
      );
    }
  }
  return form;
}

function buildBody(request: ApiCallRequest): {
  body: BodyInit | undefined;
  contentType: string | null;
} {
  const params = request.params ?? {};
  switch (request.bodyType ?? null) {
    case BodyType.JSON:
    case BodyType.TEXT:
      return { body: request.body ?? '', contentType: CONTENT_TYPES[request.bodyType!] };
    case BodyType.X_WWW_FORM_URL_ENCODED: {
      const form = new URLSearchParams();
      for (const [k, v] of Object.entries(params)) form.append(k, String(v));
      return { body: form.toString(), contentType: CONTENT_TYPES[BodyType.X_WWW_FORM_URL_ENCODED] };
    }
    case BodyType.MULTIPART:
      return { body: multipartBody(params), contentType: CONTENT_TYPES[BodyType.MULTIPART] };
    default:
      return { body: undefined, contentType: null };
  }
}

export class ApiManager {
  private static shared: ApiManager | null = null;

  static get instance(): ApiManager {
    ApiManager.shared ??= new ApiManager();
    return ApiManager.shared;
  }

  /** One HTTP call; a call that gets no response yields status -1. */
  async makeApiCall(request: ApiCallRequest): Promise<ApiCallResponse> {
    const url = request.apiUrl.startsWith('http') ? request.apiUrl : `https://${request.apiUrl}`;
    const headers = request.headers ?? {};
    try {
      const { body, contentType } = buildBody(request);
      if (contentType && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type'))
        headers['Content-Type'] = contentType;
      const sent: Record<string, string> = {};
      for (const [k, v] of Object.entries(headers)) sent[k] = String(v);
      const multipart = request.bodyType === BodyType.MULTIPART;
      // The browser writes a multipart content type itself, with the part boundary.
      if (multipart)
        for (const k of Object.keys(sent)) if (k.toLowerCase() === 'content-type') delete sent[k];
      const res = await fetch(new URL(url), {
        method: multipart ? 'POST' : request.callType,
        headers: sent,
        body,
      });
      return await ApiCallResponse.fromHttpResponse(res);
    } catch {
      return ApiCallResponse.failed();
    }
  }
}
