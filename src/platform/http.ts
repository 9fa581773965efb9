import { Capacitor, CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { systemClock, type Clock } from './clock';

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
  /** The longest the whole exchange may take, the body included; absent = no limit. */
  timeoutMs?: number;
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

export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`no complete reply within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

export { TransportError } from './transport_error';

/**
 * `work`, failed with a `TimeLimitError` once `ms` have passed; `onExpire` gets the error first
 * so that the work can be cut off, not only left behind.
 */
function withinLimit<T>(
  clock: Clock,
  ms: number | undefined,
  work: Promise<T>,
  onExpire: (error: Error) => void = () => undefined,
): Promise<T> {
  if (ms === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const stop = clock.after(ms, () => {
      const error = new TimeLimitError(ms);
      onExpire(error);
      reject(error);
    });
    work.then(
      (value) => {
        stop();
        resolve(value);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Over `fetch`, which follows redirects. A browser has no separate connect phase, so the
 * closest honest form of a connect time-out is this: abort when the reply's headers have not
 * arrived within the time. The overall limit aborts the request wherever it is, body included.
 */
export function webTransport(
  fetchFn: FetchFn = (input, init) => fetch(input, init),
  clock: Clock = systemClock,
): HttpTransport {
  return {
    send({ url, method, headers, connectTimeoutMs, timeoutMs, form }) {
      const controller = new AbortController();
      const exchange = async (): Promise<HttpResponse> => {
        const stopConnect =
          connectTimeoutMs === undefined
            ? () => undefined
            : clock.after(connectTimeoutMs, () =>
                controller.abort(new ConnectTimeoutError(connectTimeoutMs)),
              );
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
          stopConnect();
        }
        return {
          status: response.status,
          contentType: response.headers.get('content-type') ?? '',
          body: await response.text(),
        };
      };
      return withinLimit(clock, timeoutMs, exchange(), (error) => controller.abort(error));
    },
  };
}

function formData({ field, fileName, contentType, bytes }: MultipartFile): FormData {
  const data = new FormData();
  data.append(field, new Blob([bytes], { type: contentType }), fileName);
  return data;
}

/** The one call of the native HTTP plugin the transport makes. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

/**
 * Over the platform's own HTTP stack. Android applies `connectTimeout` to the connection and
 * `readTimeout` to each wait for more of the reply; iOS takes one idle interval per request from
 * the first of them given. Neither limits the whole exchange, and the plugin cannot cancel a
 * call, so a timer of our own stops waiting at the overall limit.
 */
export function nativeTransport(http: NativeHttp = CapacitorHttp, clock: Clock = systemClock): HttpTransport {
  return {
    async send({ url, method, headers, connectTimeoutMs, timeoutMs, form }) {
      const exchange = async (): Promise<HttpResponse> => {
        const reply = await http.request({
          url,
          method,
          headers:
            form === undefined ? { ...headers } : { ...headers, 'Content-Type': 'multipart/form-data' },
          responseType: 'text',
          ...(connectTimeoutMs === undefined ? {} : { connectTimeout: connectTimeoutMs }),
          ...(timeoutMs === undefined ? {} : { readTimeout: timeoutMs }),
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
      };
      return withinLimit(clock, timeoutMs, exchange());
    },
  };
}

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
  return Capacitor.isNativePlatform() ? nativeTransport() : webTransport();
}
