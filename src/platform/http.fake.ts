import type { HttpRequest, HttpResponse, HttpTransport } from './http';

export type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export function jsonReply(body: unknown, status = 200): HttpResponse {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

export function textReply(body: string, contentType = 'text/plain', status = 200): HttpResponse {
  return { status, contentType, body };
}

/** Fails a request that the test did not arrange. */
const unarranged: FakeHandler = ({ method, url }) => {
  throw new Error(`no reply arranged for ${method} ${url}`);
};

/** Answers every request with `handler` and keeps what was sent; nothing is answered unless arranged. */
export class FakeTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];

  constructor(public handler: FakeHandler = unarranged) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.handler(request);
  }

  /** The last request's path (after `base`) and query string, e.g. "/user/info?id=7". */
  last(base = ''): string {
    const request = this.sent.at(-1);
    if (request === undefined) throw new Error('nothing was sent');
    return request.url.startsWith(base) ? request.url.slice(base.length) : request.url;
  }
}
