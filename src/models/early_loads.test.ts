/*
 * Answers all three endpoints with the same outcome, once a reply and once a rejection, and
 * follows a single taken promise through a deferred that the test resolves by hand. The promise is
 * probed before and after that point without being consumed, then awaited for its value or its
 * error.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { answering } from '../testing/wire_api';
import { EarlyLoads } from './early_loads';

/** Whether `promise` has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Promise callbacks run before a zero timeout fires, so an already settled promise has set the
  // flag by now and a pending one has not.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe("start-up's early loads, handed over once the first frame is painted", () => {
  it.each([
    ['an answer', () => Promise.resolve({ code: 1, data: [] }), true],
    ['a failure in transport', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('hands over %s that came before the frame only once it is painted', async (_, reply, answered) => {
    const painted = deferred<void>();
    const early = new EarlyLoads(
      answering({ getRecommendList: reply, categoryList: reply, getUserInfo: reply }),
      () => painted.promise,
    );
    // Take must be given this same session, 0, or it returns null; the null token means no user
    // information is asked for.
    early.start(null, 0);
    const taken = early.take('recommendList', 0);
    if (taken === null) throw new Error('the load was not sent');
    // Marks a rejection as handled while it waits; `taken` itself still rejects, so the last
    // assertion can read the error.
    taken.catch(() => undefined);
    expect(await settled(taken)).toBe(false);
    painted.resolve();
    expect(await settled(taken)).toBe(true);
    if (answered) await expect(taken).resolves.toMatchObject({ ok: true, data: [] });
    else await expect(taken).rejects.toThrow('Failed to fetch');
  });
});
