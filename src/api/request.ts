import { settings } from '../common/settings';
import {
  platformTransport,
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http';
import { MalformedReplyError } from './malformed_reply';

export { TransportError } from '../platform/http';
export { MalformedReplyError } from './malformed_reply';

/**
 * Request parameters, sent in this order: pairs, or a plain object in insertion order (which
 * puts integer-like keys such as "20" first, so the catalogue always passes pairs).
 */
export type Params = ReadonlyArray<readonly [string, unknown]> | Readonly<Record<string, unknown>>;
export type Method = 'get' | 'post';
/** The form of reply the caller takes: a decoded JSON value, or text it parses itself. */
export type ReplyForm = 'json' | 'text';

/** A reply that came through but not in the form the caller takes. */
export class ReplyFormError extends MalformedReplyError {
  constructor(
    readonly expected: ReplyForm,
    status: number | null = null,
  ) {
    super(
      // Stryker disable next-line all: the message only reaches the debug log
      expected === 'json' ? 'expected a JSON reply, got text' : 'expected a text reply, got JSON',
      status,
    );
    // Stryker disable next-line StringLiteral: as above; callers tell it by its class
    this.name = 'ReplyFormError';
  }
}

export interface RequestConfig {
  transport?: HttpTransport;
  baseUrl?: string;
  /** The sign-in token as held now; none when nobody is signed in. */
  token?: () => string | null;
  /** Told of every reply refusing a request for its sign-in, with the token it was sent with. */
  onSignInRefused?: (sentWith: string | null) => void;
}

interface BaseOptions {
  /** Joined to each path by plain concatenation. */
  baseUrl: string;
  connectTimeoutMs: number;
  /** The whole exchange, body included: a reply that never ends must not hold a page for ever. */
  timeoutMs: number;
}

/** The limit of the picture upload, whose body is much larger than any other request's. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/**
 * The one request path, made once at start-up (`coreServices`) and handed to the service API.
 * Every request carries the token and puts its parameters in the query string. No request has
 * a body, so none names a content type: servers may refuse an empty body declared as JSON.
 */
export class Request {
  private base: BaseOptions | null = null;
  private client: HttpTransport | null = null;
  /** Where the current sign-in token lives; handed over at start-up. None signed out. */
  private token: () => string | null = () => null;
  private signInRefused: (sentWith: string | null) => void = () => undefined;

  constructor(config: RequestConfig = {}) {
    this.configure(config);
  }

  async request(
    url: string,
    method: Method = 'get',
    params?: Params | null,
    expect: ReplyForm = 'json',
  ): Promise<unknown> {
    const base = this.baseOptions();
    const transport = this.transport();
    const address = base.baseUrl + url + queryString(params);
    // Read at send time, so a token changed meanwhile applies to every request sent after it.
    const sentWith = this.token();
    const headers = { Authorization: this.authorization() };
    const response = await sendOrFail(transport, {
      url: address,
      method: method.toUpperCase(),
      headers,
      connectTimeoutMs: base.connectTimeoutMs,
      timeoutMs: base.timeoutMs,
    });
    const reply = decodeReply(response, expect);
    if (isSignInRefusal(reply)) this.signInRefused(sentWith);
    return reply;
  }

  /** The Authorization header as sent now: the token exactly as held, or "null" signed out. */
  authorization(): string {
    return this.token() ?? 'null';
  }

  /** The service's API base address, as every client of it joins paths to. */
  baseUrl(): string {
    return this.baseOptions().baseUrl;
  }

  /** The transport every client of the service sends through. */
  transport(): HttpTransport {
    this.client ??= platformTransport();
    return this.client;
  }

  /**
   * Start-up hands over the token's getter (read at each send); tests also swap the transport
   * and the base address. Only what is given changes.
   */
  configure({ transport, baseUrl, token, onSignInRefused }: RequestConfig): void {
    if (transport !== undefined) this.client = transport;
    if (baseUrl !== undefined) this.base = { ...this.baseOptions(), baseUrl };
    if (token !== undefined) this.token = token;
    if (onSignInRefused !== undefined) this.signInRefused = onSignInRefused;
  }

  private baseOptions(): BaseOptions {
    this.base ??= { baseUrl: settings.apiBase, connectTimeoutMs: 5000, timeoutMs: 20_000 };
    return this.base;
  }
}

/** The envelope code of a request refused because its sign-in is missing or no longer valid. */
export const SIGN_IN_REFUSED = 401;

/** Whether `reply` is the envelope refusing a request for its sign-in. */
export function isSignInRefusal(reply: unknown): boolean {
  return (
    typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === SIGN_IN_REFUSED
  );
}

/** Sends, turning "no reply" into a `TransportError`. */
export async function sendOrFail(transport: HttpTransport, request: HttpRequest): Promise<HttpResponse> {
  try {
    return await transport.send(request);
  } catch (cause) {
    throw new TransportError('no reply from the service', null, { cause });
  }
}

/**
 * "?" and the form-URL-encoded pairs in order; a none value is sent as its bare key. An empty
 * or absent map adds nothing.
 */
export function queryString(params: Params | null | undefined): string {
  if (params === null || params === undefined) return '';
  const pairs = isPairs(params) ? params : Object.entries(params);
  if (pairs.length === 0) return '';
  return (
    '?' +
    pairs
      .map(([key, value]) =>
        value === null || value === undefined
          ? formEncode(key)
          : `${formEncode(key)}=${formEncode(String(value))}`,
      )
      .join('&')
  );
}

function isPairs(params: Params): params is ReadonlyArray<readonly [string, unknown]> {
  return Array.isArray(params);
}

/** application/x-www-form-urlencoded, as URLSearchParams writes it (space as "+"). */
function formEncode(text: string): string {
  return new URLSearchParams([['', text]]).toString().slice(1);
}

/**
 * The reply's body: decoded when its content type is exactly application/json, else text. A JSON
 * reply is the service's envelope, an object with a `code`; anything else is not its reply.
 */
export function decodeReply(response: HttpResponse, expect: ReplyForm): unknown {
  if (response.status < 200 || response.status > 299) {
    throw new TransportError(`the service answered with status ${response.status}`, response.status);
  }
  const isJson = response.contentType.split(';')[0].trim().toLowerCase() === 'application/json';
  if (!isJson) {
    if (expect === 'json') throw new ReplyFormError(expect, response.status);
    return response.body;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.body);
  } catch (cause) {
    // Stryker disable next-line ObjectLiteral: the cause only reaches the debug log
    throw new MalformedReplyError('the service sent JSON that does not parse', response.status, { cause });
  }
  if (expect === 'text') throw new ReplyFormError(expect, response.status);
  if (!isEnvelope(decoded)) throw new MalformedReplyError('the reply is no envelope', response.status);
  return decoded;
}

function isEnvelope(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value;
}
