/*
 * Exercises the request path from the address and headers it sends to the reply or error it hands
 * back. Some tests go over real HTTP to a local server started once for the file; others swap in a
 * fake transport or a fake clock to get replies and timings exactly. The tests share the
 * configured request object, the `token` variable and the lists of received, parked and abandoned
 * requests. Hooks reset most of this around each test, but not the sign-in refusal listener or
 * `abandoned`.
 */
import { testRequest } from '../testing/test_global';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitError, webTransport, type HttpResponse } from '../platform/http';
import { FakeClock } from '../platform/clock.fake';
import { FakeTransport } from '../platform/http.fake';
import { isSignInRefusal, MalformedReplyError, ReplyFormError, TransportError } from './request';
import { send, startLocalServer } from './testing/local_server';

/**
 * Kept as text because replies taken as text must come back character for character; replies taken
 * as JSON are compared with the parsed object instead.
 */
const envelope = '{"code":1,"data":{"n":7}}';
/**
 * Each entry answers one request parked at `/api/hold`. Whoever runs the entries also empties the
 * list, so that no response is answered twice.
 */
let held: (() => void)[] = [];
/** Requests whose client went away before the reply was complete. */
const abandoned: string[] = [];
/** The token the request path reads at each send. */
let token: string | null = null;

/**
 * The top-level await has the server listening, and its address known, before any hook or test
 * runs. Paths are matched without their query string, and a path not listed gets a plain success,
 * which the address and header tests rely on.
 */
const server = await startLocalServer((req, res) => {
  const path = req.url.split('?')[0];
  switch (path) {
    // The body is a valid envelope under a type that is not JSON, so the test shows that the
    // declared content type decides and not what the body looks like.
    case '/api/html':
      return send(res, 200, 'text/html', envelope);
    case '/api/json-charset':
      return send(res, 200, 'application/json; charset=utf-8', envelope);
    // This type begins with "application/json" but is a different one; a check by prefix alone
    // would wrongly accept it.
    case '/api/json-patch':
      return send(res, 200, 'application/json-patch', envelope);
    case '/api/text-json':
      return send(res, 200, 'text/json', envelope);
    case '/api/bad-json':
      return send(res, 200, 'application/json', '{"code":1,');
    // The body is well-formed JSON, so only the status can make this call fail.
    case '/api/fail':
      return send(res, 500, 'application/json', '{"code":0}');
    // The client is expected to follow the redirect by itself and hand over the reply of the
    // address it leads to.
    case '/api/moved':
      res.writeHead(302, { Location: '/api/json-charset' });
      return res.end();
    case '/api/hold':
      // Nothing is sent yet; the request stays open until a test, or the clean-up after it, runs
      // this function.
      held.push(() => send(res, 200, 'application/json', envelope));
      return;
    case '/api/never-ends':
      // Headers and a first part of the body, then nothing; the test sees when the client gives up.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":1,');
      // The server never ends this response, so "close" can only mean that the connection went
      // away.
      res.on('close', () => abandoned.push(path));
      return;
    case '/api/slow-body':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends the headers at once, so the reply has begun long before its body arrives 300 ms
      // later.
      res.flushHeaders();
      setTimeout(() => res.end(envelope), 300);
      return;
    default:
      return send(res, 200, 'application/json', '{"code":1}');
  }
});

// `token` is passed as a function, so a test changes the header of the next request just by
// assigning the variable. The refusal listener is not set here, and `configure` keeps what it is
// not given, so a test that sets a listener has to replace it itself.
beforeEach(() =>
  testRequest().configure({ transport: webTransport(), baseUrl: `${server.url}/api`, token: () => token }),
);
afterEach(() => {
  // Empties the server's own array in place, so `last()` sees only requests of the current test.
  server.received.length = 0;
  token = null;
  // Answers whatever a failed test left parked, so that no response stays open; the list is
  // emptied after that, not before.
  held.forEach((release) => release());
  held = [];
});
afterAll(() => server.close());

/**
 * Valid only after a request has arrived; with none received it yields undefined despite the `!`.
 */
const last = () => server.received.at(-1)!;

describe('the address and query string', () => {
  // Parameters come as pairs, as an object or not at all. The encoding is that of forms: a space
  // becomes "+", so a real "+" must become "%2B" to be told from it. A null or undefined value
  // leaves its bare key without "=", and it keeps its place in the order given.
  it.each([
    ['a plain id', [['id', 7]], '/api/user/curriculum/info?id=7'],
    ['space and ampersand encoded', [['name', 'a b&c']], '/api/user/curriculum/info?name=a+b%26c'],
    [
      'Chinese and reserved characters',
      [['q', '小明=/?+']],
      '/api/user/curriculum/info?q=%E5%B0%8F%E6%98%8E%3D%2F%3F%2B',
    ],
    [
      'a none value as its bare key, in place',
      [
        ['a', 1],
        ['flag', null],
        ['b', undefined],
        ['c', 'x'],
      ],
      '/api/user/curriculum/info?a=1&flag&b&c=x',
    ],
    [
      'order kept, not sorted',
      [
        ['z', 1],
        ['a', 2],
      ],
      '/api/user/curriculum/info?z=1&a=2',
    ],
    [
      'an object in insertion order',
      { phone: '138', code: '1234' },
      '/api/user/curriculum/info?phone=138&code=1234',
    ],
    ['no parameters', null, '/api/user/curriculum/info'],
    ['an empty map', [], '/api/user/curriculum/info'],
  ] as const)('%s', async (_case, params, address) => {
    await testRequest().request('/user/curriculum/info', 'get', params);
    expect(last().url).toBe(address);
    expect(last().method).toBe('GET');
  });

  // The value "12&34" shows why encoding matters here: unencoded, the "&" would end the code after
  // 12 and start a new parameter.
  it('sends POST parameters in the query string, phone first, and no body', async () => {
    await testRequest().request('/user/phone/login', 'post', [
      ['phone', '138 0000'],
      ['code', '12&34'],
    ]);
    expect(last()).toMatchObject({
      method: 'POST',
      url: '/api/user/phone/login?phone=138+0000&code=12%2634',
    });
    expect(last().body.length).toBe(0);
    expect(last().headers['content-type']).toBeUndefined();
  });
});

describe('the Authorization header', () => {
  // Without a token the header is still sent, holding the four letters "null" rather than being
  // left out.
  it('is "null" with no token and the token exactly when held', async () => {
    await testRequest().request('/user/info');
    expect(last().headers.authorization).toBe('null');
    token = 'abc.DEF';
    await testRequest().request('/user/info');
    expect(last().headers.authorization).toBe('abc.DEF');
  });

  it('is read at send time: a request sent after a change carries the new token', async () => {
    token = 'first';
    // Not awaited on purpose: the token changes on the next line while this request is still open.
    // It must carry "first", so the token has to be read during the call itself and not later.
    const inFlight = testRequest().request('/hold');
    token = 'second';
    await testRequest().request('/user/info');
    // Waits until the server has parked the request. Releasing earlier would find an empty list,
    // and `inFlight` would never settle.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held.forEach((release) => release());
    held = [];
    await inFlight;
    // The two requests travel at the same time, so their order of arrival is not fixed; the check
    // asks for both pairs in any order.
    expect(server.received.map((r) => [r.url, r.headers.authorization])).toEqual(
      expect.arrayContaining([
        ['/api/hold', 'first'],
        ['/api/user/info', 'second'],
      ]),
    );
  });
});

describe('a refusal for the sign-in', () => {
  it('is told with the token the request was sent with, and handed to the caller as every other reply', async () => {
    const told: (string | null)[] = [];
    // One transport gives both kinds of refusal, chosen by the address: code 401 for the sign-in
    // and code 0 for any other reason.
    const transport = new FakeTransport(({ url }) => ({
      status: 200,
      contentType: 'application/json',
      body: url.includes('refused') ? '{"code":401,"msg":"请先登录"}' : '{"code":0,"msg":"no"}',
    }));
    testRequest().configure({ transport, onSignInRefused: (sentWith) => told.push(sentWith) });
    token = 'sent-with';
    const refusal = testRequest().request('/refused');
    // Changed before the reply is handled, so a listener given the current token instead of the
    // one sent would record the wrong value. With the right one it can tell whether the refused
    // token is still the one in use.
    token = 'changed-meanwhile';
    await expect(refusal).resolves.toEqual({ code: 401, msg: '请先登录' });
    await testRequest().request('/other-refusal');
    // Exactly one entry: the refusal with code 0 must not reach the listener.
    expect(told).toEqual(['sent-with']);
    // The hooks do not reset the listener, so without this line later tests would go on reporting
    // to this test's list.
    testRequest().configure({ onSignInRefused: () => undefined });
  });
});

describe('the reply', () => {
  it.each([
    ['/html', 'text', envelope],
    ['/json-patch', 'text', envelope],
    ['/text-json', 'text', envelope],
    ['/json-charset', 'json', { code: 1, data: { n: 7 } }],
    ['/moved', 'json', { code: 1, data: { n: 7 } }],
  ] as const)('%s is handed over as %s', async (url, expect_, body) => {
    await expect(testRequest().request(url, 'get', null, expect_)).resolves.toEqual(body);
  });

  // Each row fails for a different reason: the status, the parsing, or a content type that does
  // not match the form asked for. A mismatch fails in both directions, so JSON is not quietly
  // handed over as text.
  it.each([
    ['a 500', '/fail', 'json', TransportError],
    ['malformed JSON', '/bad-json', 'json', TransportError],
    ['text where JSON is taken', '/html', 'json', ReplyFormError],
    ['JSON where text is taken', '/json-charset', 'text', ReplyFormError],
  ] as const)('%s fails the call', async (_case, url, expect_, error) => {
    await expect(testRequest().request(url, 'get', null, expect_)).rejects.toBeInstanceOf(error);
  });

  it('fails in transport when nothing listens', async () => {
    testRequest().configure({ baseUrl: 'http://127.0.0.1:1' });
    try {
      await expect(testRequest().request('/user/info')).rejects.toBeInstanceOf(TransportError);
    } finally {
      testRequest().configure({ baseUrl: `${server.url}/api` });
    }
  });
});

/** What a call has come to so far: "pending", "answered" or the error it failed with. */
function outcomeOf(call: Promise<unknown>): () => Promise<unknown> {
  // Turns a failure into a plain value straight away, so a call that fails while the test is still
  // moving the clock does not count as an unhandled rejection.
  const outcome = call.then(
    () => 'answered',
    (error: unknown) => error,
  );
  // If the call has settled, its outcome is listed first and wins the race; otherwise the
  // ready-made "pending" wins. The race is run anew at each call, so one call can be sampled
  // before and after a limit.
  return () => Promise.race([outcome, Promise.resolve('pending')]);
}

describe('the time limits', () => {
  it('fails a request whose reply does not begin within 5000 ms', async () => {
    // Must come before the request is made, or its time-out would be set on the real timer and
    // advancing the fake one would do nothing.
    vi.useFakeTimers();
    try {
      // Settles only when the signal is aborted, and then fails with the abort's reason, as a real
      // fetch does.
      const neverAnswers = (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        );
      testRequest().configure({ transport: webTransport(neverAnswers) });
      const outcome = outcomeOf(testRequest().request('/user/info'));
      // 4999 ms must leave the call pending and one more must fail it, which pins the limit to
      // exactly 5000 ms.
      await vi.advanceTimersByTimeAsync(4999);
      expect(await outcome()).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome()).toBeInstanceOf(TransportError);
    } finally {
      // Real timers have to come back even after a failed expectation, because later tests wait on
      // a real server whose slow body uses `setTimeout`.
      vi.useRealTimers();
      testRequest().configure({ transport: webTransport() });
    }
  });

  it('fails in transport after 20 s a reply whose body never ends', async () => {
    const clock = new FakeClock();
    let signal: AbortSignal | undefined;
    // Headers at once, then a body that never ends and pays no heed to the abort.
    const endlessBody = async (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      const body = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{')) });
      return new Response(body, { headers: { 'Content-Type': 'application/json' } });
    };
    // The clock goes in as an argument here, so time moves only through `advanceAsync` and the
    // global timers stay real.
    testRequest().configure({ transport: webTransport(endlessBody, clock) });
    try {
      const outcome = outcomeOf(testRequest().request('/user/info'));
      await clock.advanceAsync(19_999);
      expect(await outcome()).toBe('pending');
      await clock.advanceAsync(1);
      const error = await outcome();
      expect(error).toBeInstanceOf(TransportError);
      // The caller sees a transport failure like any other, while the cause still tells that it
      // was the time limit.
      expect((error as TransportError).cause).toBeInstanceOf(TimeLimitError);
      expect(signal?.aborted).toBe(true);
      expect(clock.pending).toBe(0);
    } finally {
      testRequest().configure({ transport: webTransport() });
    }
  });

  it('cuts off a real request at the overall limit, body included', async () => {
    // Calls the transport directly to use a limit of 200 ms instead of the request path's 20 s.
    // The server sends its headers at once, so it is the overall limit that ends the call and not
    // the 5000 ms one.
    const send = webTransport().send({
      url: `${server.url}/api/never-ends`,
      method: 'GET',
      headers: {},
      connectTimeoutMs: 5000,
      timeoutMs: 200,
    });
    await expect(send).rejects.toBeInstanceOf(TimeLimitError);
    // The server learns of the closed connection a little after the client has failed, hence the
    // wait. `abandoned` is never emptied, so this exact match holds only while no other test
    // requests this path.
    await vi.waitFor(() => expect(abandoned).toEqual(['/api/never-ends']));
  });

  it('limits neither the body by the connect time-out nor a request given no overall limit', async () => {
    // The headers arrive at once and the body after 300 ms. If the 100 ms limit also covered the
    // body, or a missing `timeoutMs` meant a short default, this call would fail.
    const reply = await webTransport().send({
      url: `${server.url}/api/slow-body`,
      method: 'GET',
      headers: {},
      connectTimeoutMs: 100,
    });
    expect(reply.body).toBe(envelope);
  });
});

describe('the request path, case by case', () => {
  // Gives the same reply whatever is asked, so a row's outcome depends on its status, content type
  // and body alone.
  const replyWith = (reply: HttpResponse) => new FakeTransport(() => reply);
  const json = (contentType: string, status = 200): HttpResponse => ({ status, contentType, body: envelope });

  afterEach(() => testRequest().configure({ transport: webTransport(), baseUrl: `${server.url}/api` }));

  // The last column is "json" for success or the error class expected. Statuses 199, 200 and 299
  // mark the edges of success. The content type is compared without its parameters, outer blanks
  // or letter case, and a missing one counts as text, which fails because these calls take JSON.
  it.each([
    ['an empty pair list adds no "?"', [], json('application/json'), '/p', 'json'],
    ['an empty object adds no "?"', {}, json('application/json'), '/p', 'json'],
    ['an absent map adds no "?"', undefined, json('application/json'), '/p', 'json'],
    [
      'a content type padded before its ";" is JSON',
      [['a', 1]],
      json('application/json ; charset=utf-8'),
      '/p?a=1',
      'json',
    ],
    ['a content type in capitals is JSON', null, json(' Application/JSON'), '/p', 'json'],
    ['no content type is text', null, json(''), '/p', ReplyFormError],
    ['status 200 is success', null, json('application/json', 200), '/p', 'json'],
    ['status 299 is success', null, json('application/json', 299), '/p', 'json'],
    ['status 101 is a failure', null, json('application/json', 101), '/p', TransportError],
    ['status 199 is a failure', null, json('application/json', 199), '/p', TransportError],
    ['status 304 is a failure', null, json('application/json', 304), '/p', TransportError],
    ['status 404 is a failure', null, json('application/json', 404), '/p', TransportError],
  ] as const)('%s', async (_case, params, reply, sentTo, outcome) => {
    const transport = replyWith(reply);
    testRequest().configure({ transport, baseUrl: 'https://svc' });
    const call = testRequest().request('/p', 'get', params);
    if (outcome === 'json') await expect(call).resolves.toEqual({ code: 1, data: { n: 7 } });
    else await expect(call).rejects.toBeInstanceOf(outcome);
    // Checked for failing rows too, so a failure must come from the reply and not from a request
    // that was never sent.
    expect(transport.last('https://svc')).toBe(sentTo);
  });
  // The status is fixed at 200, so the rows using it can be rejected only for their content type
  // or body.
  const reply = (contentType: string, body: string): HttpResponse => ({ status: 200, contentType, body });

  // Pages take these as they take a reply that never came ("网络不给力", a way to retry), never as
  // an empty success or a refusal.
  it.each([
    ['a Wi-Fi sign-in page', reply('text/html; charset=utf-8', '<html><body>请登录 Wi-Fi</body></html>')],
    ['an empty body without a content type', reply('', '')],
    ['an empty body declared JSON', reply('application/json', '')],
    ['JSON that does not parse', reply('application/json', '{"code":1,')],
    ['JSON null', reply('application/json', 'null')],
    ['a JSON list', reply('application/json', '[{"code":1}]')],
    ['a JSON text', reply('application/json', '"ok"')],
    ['an object without a code', reply('application/json', '{"data":{"id":1}}')],
  ])("%s is not the service's reply", async (_case, odd) => {
    testRequest().configure({ transport: replyWith(odd), baseUrl: 'https://svc' });
    // The same promise is checked twice: for the narrow class, and for the general one that lets
    // code handling any transport failure catch these replies too.
    const call = testRequest().request('/user/curriculum/info', 'get', [['id', 1]]);
    await expect(call).rejects.toBeInstanceOf(MalformedReplyError);
    await expect(call).rejects.toBeInstanceOf(TransportError);
  });
});

describe('configuring part of the request path', () => {
  it('changes only what is given: the address and the refusal listener stay', async () => {
    const told: (string | null)[] = [];
    // `jsonReply401` is declared at the end of the file. That works because this function reads it
    // only when a request is sent, after the whole module has run.
    const transport = new FakeTransport(() => jsonReply401);
    testRequest().configure({
      transport,
      baseUrl: 'https://svc',
      onSignInRefused: (sentWith) => told.push(sentWith),
    });
    testRequest().configure({ token: () => 'tok' });
    await testRequest().request('/user/info');
    expect([transport.last('https://svc'), told]).toEqual(['/user/info', ['tok']]);
    testRequest().configure({
      transport: webTransport(),
      baseUrl: `${server.url}/api`,
      // Detaches `told`; no hook does this, so the listener would otherwise stay for the tests
      // that follow.
      onSignInRefused: () => undefined,
    });
  });

  // Only an object whose `code` is the number 401 counts. The text "401" as a code does not, and
  // neither does a bare 401 that is not inside an object.
  it.each([
    [{ code: 401 }, true],
    [{ code: '401' }, false],
    [{ code: 0 }, false],
    [null, false],
    ['401', false],
    [401, false],
  ])('takes %j as a refusal for the sign-in: %s', (reply, refusal) => {
    expect(isSignInRefusal(reply)).toBe(refusal);
  });
});

/**
 * Status 200 on purpose: the refusal is told by the code in the body, and an HTTP 401 would fail
 * the call as a transport error instead.
 */
const jsonReply401: HttpResponse = { status: 200, contentType: 'application/json', body: '{"code":401}' };
