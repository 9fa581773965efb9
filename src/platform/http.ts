import { Capacitor, CapacitorHttp } from '@capacitor/core';

/** One file sent as the only part of a multipart/form-data body. */
export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Blob;
}

export interface HttpRequest {
  /** The full address, query string included. */
  url: string;
  /** Upper case, e.g. "GET". */
  method: string;
  headers: Readonly<Record<string, string>>;
  /** How long to wait for the connection; absent = the platform's default. */
  connectTimeoutMs?: number;
  /** The request's only body, if any. */
  form?: MultipartFile;
}

export interface HttpResponse {
  status: number;
  /** The Content-Type header as sent, "" when absent. */
  contentType: string;
  body: string;
}

/** Sends one request; rejects only when no reply arrives (no connection, time-out, broken link). */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class ConnectTimeoutError extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms} ms`);
    this.name = 'ConnectTimeoutError';
  }
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Over `fetch`, which follows redirects. A browser has no separate connect phase, so the
 * closest honest form of a connect time-out is this: abort when the reply's headers have not
 * arrived within the time, and never limit the body once they have.
 */
export function webTransport(fetchFn: FetchFn = (input, init) => fetch(input, init)): HttpTransport {
  return {
    async send({ url, method, headers, connectTimeoutMs, form }) {
      const controller = new AbortController();
      const timer =
        connectTimeoutMs === undefined
          ? undefined
          : setTimeout(() => controller.abort(new ConnectTimeoutError(connectTimeoutMs)), connectTimeoutMs);
      let response: Response;
      try {
        response = await fetchFn(url, {
          method,
          headers: { ...headers },
          body: form === undefined ? undefined : formData(form),
          redirect: 'follow',
          signal: controller.signal,
        });
      } finally {
        clearTimeout(timer);
      }
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        body: await response.text(),
      };
    },
  };
}

function formData({ field, fileName, contentType, bytes }: MultipartFile): FormData {
  const data = new FormData();
  data.append(field, new Blob([bytes], { type: contentType }), fileName);
  return data;
}

/**
 * Over the platform's own HTTP stack. Android applies `connectTimeout` to the connection alone
 * and, with no read time-out given, waits for the reply without limit. iOS has a single idle
 * interval per request, which it takes from `connectTimeout`.
 */
export const nativeTransport: HttpTransport = {
  async send({ url, method, headers, connectTimeoutMs, form }) {
    const reply = await CapacitorHttp.request({
      url,
      method,
      headers: form === undefined ? { ...headers } : { ...headers, 'Content-Type': 'multipart/form-data' },
      responseType: 'text',
      ...(connectTimeoutMs === undefined ? {} : { connectTimeout: connectTimeoutMs }),
      ...(form === undefined ? {} : { data: await nativeFormData(form), dataType: 'formData' as const }),
    });
    const data: unknown = reply.data;
    return {
      status: reply.status,
      contentType: headerValue(reply.headers, 'content-type'),
      // The native layer decodes any JSON-like content type itself; hand the text back so the
      // caller decides on the exact content type.
      body: typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data),
    };
  },
};

async function nativeFormData({ field, fileName, contentType, bytes }: MultipartFile) {
  return [{ key: field, type: 'base64File', fileName, contentType, value: await base64(bytes) }];
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return '';
}

/** The transport of this platform: the native stack on a phone, `fetch` in a browser. */
export function platformTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? nativeTransport : webTransport();
}
