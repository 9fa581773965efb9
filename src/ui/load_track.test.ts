/*
 * Drives `LoadTrack` through loads whose replies the tests settle by hand, so the state can be
 * read both while a load is in flight and after it ends. Each test settles a deferred reply,
 * flushes the microtasks so that the track's async `settle` runs on, then compares flags, reported
 * ends and log lines. The log sink is swapped around every test, so `lines` holds one test's
 * failures only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../common/debug_log';
import { flushMicrotasks } from '../platform/clock.fake';
import { TransportError } from '../platform/http';
import { deferred, type Deferred } from '../testing/deferred';
import { LoadTrack, type LoadEnd } from './load_track';

let lines: string[];
let previousSink: LogSink;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(previousSink));

/** A track whose loads wait for the test; every end it reports, with what the track then said. */
function track() {
  const replies: Deferred<boolean | void>[] = [];
  const ends: string[] = [];
  // `t.done` is read inside the callback, so each entry shows whether the track had updated itself
  // before reporting: a first successful load gives "done done=true".
  const t: LoadTrack = new LoadTrack('loading a list', (end) => ends.push(`${end} done=${t.done}`));
  const load = () => {
    const reply = deferred<boolean | void>();
    replies.push(reply);
    return reply.promise;
  };
  return { t, load, replies, ends };
}

describe('a load track', () => {
  it.each<{
    case: string;
    settle: (reply: Deferred<boolean | void>) => void;
    end: LoadEnd;
    logged: string[];
  }>([
    { case: 'a reply with the thing', settle: (r) => r.resolve(undefined), end: 'done', logged: [] },
    { case: 'a refusal', settle: (r) => r.resolve(false), end: 'refused', logged: [] },
    {
      case: 'no reply',
      settle: (r) => r.reject(new TransportError('offline')),
      end: 'failed',
      logged: ['loading a list failed: TransportError: offline'],
    },
    {
      case: 'a fault',
      // Only a `TransportError` counts as 'failed'; any other error ends as 'refused', though both
      // are logged.
      settle: (r) => r.reject(new Error('a bug')),
      end: 'refused',
      logged: ['loading a list failed: Error: a bug'],
    },
  ])('after $case, takes note of its end before it tells', async (c) => {
    const { t, load, replies, ends } = track();
    void t.start(load);
    expect([t.loading, t.end, t.done]).toEqual([true, null, false]);
    c.settle(replies[0]);
    await flushMicrotasks();
    const done = c.end === 'done';
    expect([t.loading, t.end, t.done]).toEqual([false, c.end, done]);
    expect(ends).toEqual([`${c.end} done=${done}`]);
    expect(lines).toEqual(c.logged);
  });

  it('asks once until told to ask again, and never sends a load in flight twice', async () => {
    const { t, load, replies } = track();
    void t.ask(load);
    void t.ask(load);
    void t.start(load);
    t.again();
    // `again()` cleared the asked flag, so this call gets as far as `start`, which finds the load
    // in flight and sends nothing. It also sets the flag again, which is why the `ask` after the
    // failure is still ignored.
    void t.ask(load);
    expect(replies).toHaveLength(1);
    replies[0].reject(new TransportError('offline'));
    await flushMicrotasks();
    void t.ask(load);
    expect(replies).toHaveLength(1);
    t.again();
    void t.ask(load);
    expect(replies).toHaveLength(2);
    expect(lines).toEqual(['loading a list failed: TransportError: offline']);
  });

  it('keeps what came (by a load or another way) through a later load that brings nothing', async () => {
    const { t, load, replies, ends } = track();
    t.have();
    void t.start(load);
    replies[0].resolve(false);
    await flushMicrotasks();
    expect([t.done, t.end]).toEqual([true, 'refused']);

    // A restart replaces the load in flight: the old one's end changes nothing.
    const next = track();
    void next.t.start(next.load);
    void next.t.restart(next.load);
    // The restart raised the run number from 1 to 2, so this reply's `current()` is false and
    // `settle` returns before changing anything; `loading` stays true for the second load.
    next.replies[0].resolve(undefined);
    await flushMicrotasks();
    expect([next.t.loading, next.t.done, next.ends]).toEqual([true, false, []]);
    next.replies[1].resolve(false);
    await flushMicrotasks();
    expect([next.t.loading, next.t.done, next.ends]).toEqual([false, false, ['refused done=false']]);
    expect(ends).toEqual(['refused done=true']);
  });
});
