/*
 * Runs the native transport against a stub plugin and a hand-moved clock, so no network is used
 * and no real time has to pass. The first test follows a request into the plugin's options and the
 * answer back out as text; the second leaves the plugin's promise open and moves the clock to the
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock.fake';
import { nativeTransport, TimeLimitError, type NativeHttp } from './http';

/** The native plugin: records what it was asked and answers as the test says (or never). */
function nativeHttp(answer: () => Promise<Awaited<ReturnType<NativeHttp['request']>>>) {
  const asked: Parameters<NativeHttp['request']>[0][] = [];
  const http: NativeHttp = {
    request: (options) => {
      asked.push(options);
      return answer();
    },
  };
  return { http, asked };
}

describe('the native transport', () => {
  it('gives the plugin both time-outs and hands the reply back as text', async () => {
    const { http, asked } = nativeHttp(async () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: { code: 1 },
    }));
    const reply = await nativeTransport(http, new FakeClock()).send({
      url: 'https://svc/api/user/info',
      method: 'GET',
      headers: { Authorization: 'null' },
      connectTimeoutMs: 5000,
      timeoutMs: 20_000,
    });
    // The stub's `data` is an object, so the transport has to stringify it to give a text body.
    expect(reply).toEqual({ status: 200, contentType: 'application/json', body: '{"code":1}' });
    expect(asked[0]).toMatchObject({ connectTimeout: 5000, readTimeout: 20_000, responseType: 'text' });
  });

  it('stops waiting at the overall limit for a call the plugin never ends', async () => {
    const clock = new FakeClock();
    const { http } = nativeHttp(() => new Promise(() => undefined));
    const outcome = nativeTransport(http, clock)
      .send({ url: 'https://svc/api/upload', method: 'POST', headers: {}, timeoutMs: 60_000 })
      .catch((error: unknown) => error);
    // An already resolved promise makes the race end at once; `outcome` is listed first, so it
    // wins if it has settled.
    const settled = () => Promise.race([outcome, Promise.resolve('pending')]);
    await clock.advanceAsync(59_999);
    expect(await settled()).toBe('pending');
    await clock.advanceAsync(1);
    expect(await settled()).toBeInstanceOf(TimeLimitError);
  });
});
