/*
 * Runs the WebOTP receiver against a stubbed browser. Anything but a text code must become null
 * instead of a rejection, and the browser must not be asked when the API is absent or the signal
 * has already aborted.
 */
import { describe, expect, it } from 'vitest';
import { WebOtpReceiver, type WebOtpEnvironment } from './one_time_code';

/**
 * `asked` keeps the `otp` part of each request, so an empty list proves that `get` was never
 * reached.
 */
function environment(answer: () => Promise<unknown>, has = true): WebOtpEnvironment & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    hasOtpCredential: () => has,
    get: (options) => {
      asked.push(options.otp);
      return answer();
    },
  };
}

describe('the WebOTP receiver', () => {
  it.each([
    ['a code the user let through', async () => ({ code: '4821' }), '4821'],
    ['a declined prompt', async () => Promise.reject(new DOMException('declined', 'AbortError')), null],
    ['no credential', async () => null, null],
    ['a credential without a text code', async () => ({ code: 4821 }), null],
  ])('hands over %s as %s', async (_case, answer, expected) => {
    const env = environment(answer);
    expect(await new WebOtpReceiver(env).receive(new AbortController().signal)).toBe(expected);
    expect(env.asked).toEqual([{ transport: ['sms'] }]);
  });

  it('asks nothing where the browser lacks the API, or once the wait is over', async () => {
    const missing = environment(async () => ({ code: '1' }), false);
    const receiver = new WebOtpReceiver(missing);
    expect(receiver.supported).toBe(false);
    expect(await receiver.receive(new AbortController().signal)).toBeNull();

    const present = environment(async () => ({ code: '1' }));
    const aborted = new AbortController();
    // Aborted before `receive` starts, so the check ahead of `get` gives the null, not the one
    // after it.
    aborted.abort();
    expect(await new WebOtpReceiver(present).receive(aborted.signal)).toBeNull();
    expect([missing.asked, present.asked]).toEqual([[], []]);
  });
});
