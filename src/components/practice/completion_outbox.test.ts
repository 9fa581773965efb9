/*
 * Checks the completion outbox against an in-memory store, a fake clock and scripted replies, so
 * no test waits on real time or a network. The first group builds the outbox directly and follows
 * a report from being kept, through its sends, to its removal once a reply settles it. The groups
 * on the app's outbox go through `appCompletionOutbox` with the shared test globals, so
 * preferences, token and transport have to be set before the outbox is used. The retry group
 * records the clock time of each send, which turns the waiting rules into plain lists of numbers.
 */
import { testApi, testGlobal, testRequest } from '../../testing/test_global';
import { describe, expect, it, onTestFinished } from 'vitest';
import { replies } from '../../api/api';
import { deferred } from '../../testing/deferred';
import { isRequestKey } from '../../api/request_key';
import { setLogSink } from '../../common/debug_log';
import { FakeClock, flushMicrotasks } from '../../platform/clock.fake';
import { jsonReply, FakeTransport } from '../../platform/http.fake';
import { PreferencesView } from '../../platform/preferences';
import { FakePreferences, MemoryBackend } from '../../platform/preferences.fake';
import { MemoryOutboxStore } from '../../testing/services';
import {
  appCompletionOutbox,
  CompletionOutbox,
  PENDING_COMPLETIONS_KEY,
  type SendCompletion,
} from './completion_outbox';

/** A send answered in the service's words, decoded as the real one is. */
const wire =
  (send: (id: number, key: string) => Promise<unknown>): SendCompletion =>
  (id, key) =>
    send(id, key).then(replies.practiceOver);

/**
 * Drops the keys, which differ from run to run, so a test can compare the courses and their order
 * alone.
 */
const courses = async (outbox: CompletionOutbox) => (await outbox.pending()).map((e) => e.course);

describe('the completion outbox', () => {
  it('keeps every report with a key of its own, and sends each with its key until it gets a reply', async () => {
    const store = new MemoryOutboxStore();
    const down = new Set([8]);
    const sent: string[] = [];
    const outbox = new CompletionOutbox(
      store,
      wire(async (id, key) => {
        sent.push(`${id} ${key}`);
        if (down.has(id)) throw new Error('network down');
        return { code: 1 };
      }),
      { clock: new FakeClock() },
    );
    // The three adds overlap on purpose: each must land in the stored list without overwriting
    // another, and course 7 twice stays two reports with two keys.
    const added = await Promise.all([outbox.add(7), outbox.add(8), outbox.add(7)]);
    expect(added.every((entry) => isRequestKey(entry.key))).toBe(true);
    expect(new Set(added.map((entry) => entry.key)).size).toBe(3);
    expect(await outbox.pending()).toEqual(added);
    // The failure of 8 must not stop the round, so the second 7 still goes out after it. Only 8 is
    // left for the next round, which gives the order 7, 8, 7, 8.
    await outbox.sendPending();
    down.clear();
    await outbox.sendPending();
    const [seven, eight, sevenAgain] = added.map((e) => `${e.course} ${e.key}`);
    expect(sent).toEqual([seven, eight, sevenAgain, eight]);
    // An emptied outbox removes its entry from the store instead of leaving an empty list there.
    expect(store.values.has(PENDING_COMPLETIONS_KEY)).toBe(false);
  });

  // What counts is whether the service answered, not whether it agreed: code 0 and even a bare
  // string settle the report. Only the 401 keeps it, since the same report can still be accepted
  // after a sign-in.
  it.each([
    ['a refusal of the sign-in keeps it for the next sign-in', { code: 401, msg: '请先登录' }, 'kept', [7]],
    ['any other refusal delivers it', { code: 0, msg: '课程不存在' }, 'delivered', []],
    ['a reply that is no envelope delivers it', 'ok', 'delivered', []],
  ])('%s', async (_case, reply, outcome, left) => {
    const outbox = new CompletionOutbox(
      new MemoryOutboxStore(),
      wire(async () => reply),
      {
        clock: new FakeClock(),
      },
    );
    await expect(outbox.deliver(7).done).resolves.toBe(outcome);
    expect(await courses(outbox)).toEqual(left);
  });

  it('sends a report that got no reply again later, with the same key, once; nothing while signed out', async () => {
    const clock = new FakeClock();
    // Functions, so that each failure is thrown when its send happens and not while the list is
    // built. A fourth send would find the list empty, but would still show up in `sent`.
    const answers: (() => unknown)[] = [
      () => {
        throw new Error('reply lost');
      },
      () => {
        throw new Error('reply lost');
      },
      () => ({ code: 1 }),
    ];
    const sent: string[] = [];
    let signedIn = true;
    const outbox = new CompletionOutbox(
      new MemoryOutboxStore(),
      wire(async (_id, key) => {
        sent.push(key);
        return answers.shift()?.();
      }),
      { clock, signedIn: () => signedIn },
    );
    await expect(outbox.deliver(7).done).resolves.toBe('kept');
    await clock.advanceAsync(2000);
    expect(sent).toHaveLength(2);
    signedIn = false;
    // This brings the clock to 6000, when the third send falls due (2000 plus a doubled wait of
    // 4000). Being signed out must suppress it without losing the report.
    await clock.advanceAsync(4000);
    expect(sent).toHaveLength(2);
    signedIn = true;
    await outbox.sendPending();
    // Far longer than the waits so far, to show that a delivered report leaves no timer behind
    // that would send it again.
    await clock.advanceAsync(120_000);
    expect(sent).toHaveLength(3);
    expect(new Set(sent).size).toBe(1);
    expect(await outbox.pending()).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  // Entries are judged one by one, so a bad neighbour does not cost a good one. In the third row
  // "short" fails as a key and "9" fails as a course because it is a string; in the last row the
  // bare 7 is usable, while "8" and 9.5 are not.
  it.each([
    ['not json', []],
    ['{"id":7}', []],
    ['[{"course":7,"key":"abcdefgh"},{"course":8,"key":"short"},{"course":"9","key":"abcdefgh"},null]', [7]],
    ['[7,"8",null,9.5]', [7]],
  ])('reads a damaged or earlier entry %s as what it can use', async (raw, usable) => {
    const store = new MemoryOutboxStore();
    store.values.set(PENDING_COMPLETIONS_KEY, raw);
    const outbox = new CompletionOutbox(
      store,
      wire(async () => null),
    );
    const first = await outbox.pending();
    expect(first.map((e) => e.course)).toEqual(usable);
    // A bare id of an earlier version gets its key once, kept for every later attempt.
    expect(await outbox.pending()).toEqual(first);
    await outbox.add(3);
    expect(await courses(outbox)).toEqual([...usable, 3]);
  });

  it('never fails its caller when the store does, and sends the report all the same', async () => {
    const broken = {
      get: async () => null,
      set: async () => Promise.reject(new Error('disk full')),
      remove: async () => Promise.reject(new Error('disk full')),
    };
    const sent: number[] = [];
    // `push` returns the new length, so the reply here is the number 1. That is no envelope, and
    // so it counts as delivered.
    const outbox = new CompletionOutbox(
      broken,
      wire(async (id) => sent.push(id)),
    );
    await expect(outbox.deliver(7).done).resolves.toBe('delivered');
    expect(sent).toEqual([7]);
  });
});

describe("the app's outbox", () => {
  it('reads an outbox it cannot read as empty, saying so once, and keeps new reports', async () => {
    const lines: string[] = [];
    // The sink is global to the tests, so the previous one is put back when this test finishes,
    // even if an expectation fails.
    const previous = setLogSink((line) => lines.push(line));
    onTestFinished(() => void setLogSink(previous));
    testGlobal().setPreferences(new FakePreferences({ [PENDING_COMPLETIONS_KEY]: '[{"course":7,' }));
    const outbox = appCompletionOutbox(testGlobal(), testApi());
    expect(await outbox.pending()).toEqual([]);
    expect(lines).toEqual([`the stored "${PENDING_COMPLETIONS_KEY}" cannot be read; read as none`]);
    await outbox.add(3);
    expect(await courses(outbox)).toEqual([3]);
  });

  it('keeps the reports on the device, through a restart, and sends each with its key', async () => {
    const prefs = new FakePreferences();
    testGlobal().setPreferences(prefs);
    testGlobal().token = 'tok';
    const seven = await appCompletionOutbox(testGlobal(), testApi()).add(7);
    const eight = await appCompletionOutbox(testGlobal(), testApi()).add(8);
    // Parsed twice because the preference holds a string that is itself JSON: the outer parse
    // yields the string, the inner one the list of reports.
    expect(JSON.parse(JSON.parse((await prefs.persisted())[PENDING_COMPLETIONS_KEY]) as string)).toEqual([
      seven,
      eight,
    ]);

    // The app is killed; the next start opens the store from what the device kept.
    const device = new MemoryBackend();
    // Only what reached the disk is carried over, so anything held merely in memory would be lost
    // here as in a real restart.
    for (const [key, json] of prefs.disk) device.disk.set(key, json);
    const reopened = await PreferencesView.open(device);
    testGlobal().setPreferences(reopened);
    const transport = new FakeTransport((request) =>
      request.url.includes('id=8') ? Promise.reject(new Error('network down')) : jsonReply({ code: 1 }),
    );
    testRequest().configure({ transport });
    await appCompletionOutbox(testGlobal(), testApi()).sendPending();
    expect(transport.sent.map((r) => `${r.method} ${r.url.replace(/^.*\/user/, '/user')}`)).toEqual([
      `POST /user/practice/over?id=7&request_key=${seven.key}`,
      `POST /user/practice/over?id=8&request_key=${eight.key}`,
    ]);
    // Flushed before looking, so that the check reads the device's own map and not the view in
    // front of it.
    await reopened.flush();
    expect(JSON.parse(JSON.parse(device.disk.get(PENDING_COMPLETIONS_KEY)!) as string)).toEqual([eight]);

    // Code 0 is a refusal, yet it is an answer, so the report for 8 is settled and the stored
    // entry goes away.
    transport.handler = () => jsonReply({ code: 0, msg: '已记录' });
    await appCompletionOutbox(testGlobal(), testApi()).sendPending();
    await flushMicrotasks();
    await reopened.flush();
    expect(device.disk.has(PENDING_COMPLETIONS_KEY)).toBe(false);
    testGlobal().token = null;
  });
});

describe('sending again later', () => {
  /** An outbox whose sends fail while `down`; `sent` lists each send's time on the clock. */
  function flakyOutbox() {
    const clock = new FakeClock();
    const sent: number[] = [];
    const link = { down: true };
    const outbox = new CompletionOutbox(
      new MemoryOutboxStore(),
      async () => {
        // Noted before the link is checked, so failed attempts are listed too.
        sent.push(clock.now());
        if (link.down) throw new Error('reply lost');
        return replies.practiceOver({ code: 1 });
      },
      { clock },
    );
    return { clock, sent, link, outbox };
  }

  it('waits once for all reports that got no reply, and 2 s again after a round that delivered all', async () => {
    const { clock, sent, link, outbox } = flakyOutbox();
    await Promise.all([outbox.deliver(7).done, outbox.deliver(8).done]);
    // Two failed reports share one timer; with one each, every later round would be doubled.
    expect(clock.pending).toBe(1);
    await clock.advanceAsync(2000);
    await clock.advanceAsync(4000);
    expect(sent).toEqual([0, 0, 2000, 2000, 6000, 6000]);
    link.down = false;
    await clock.advanceAsync(8000);
    expect(await outbox.pending()).toEqual([]);
    link.down = true;
    await outbox.deliver(9).done;
    await clock.advanceAsync(2000);
    // The first eight sends are four rounds of two, at 0, 2000, 6000 and 14000. Report 9 then
    // fails at 14000 and is retried at 16000: the wait is back to 2 s, not 16 s.
    expect(sent.slice(8)).toEqual([14_000, 16_000]);
  });

  it('a round in which one report got no reply keeps the longer wait', async () => {
    const { clock, sent, link, outbox } = flakyOutbox();
    await outbox.deliver(7).done;
    await clock.advanceAsync(2000);
    link.down = false;
    await outbox.deliver(8).done;
    link.down = true;
    // Report 7 fails again at 2000, in a round asked for by hand. Neither this nor the delivery of
    // 8 shortens or stretches the wait already running: the next send still comes at 6000, and the
    // one after it 8 s later.
    await outbox.sendPending();
    await clock.advanceAsync(4000);
    await clock.advanceAsync(8000);
    expect(sent).toEqual([0, 2000, 2000, 2000, 6000, 14_000]);
  });

  it('a report on its way is not sent a second time by a round that starts meanwhile', async () => {
    const reply = deferred<unknown>();
    const sent: number[] = [];
    const outbox = new CompletionOutbox(
      new MemoryOutboxStore(),
      (id) => {
        sent.push(id);
        return reply.promise.then(replies.practiceOver);
      },
      { clock: new FakeClock() },
    );
    const delivery = outbox.deliver(7);
    // Kept comes before sent, and the flush after it lets the send begin, so the round below
    // really meets a report on its way.
    await delivery.kept;
    await flushMicrotasks();
    // Not awaited yet: the reply is released only further down, and a round that waits for the
    // send in progress could not end before that.
    const round = outbox.sendPending();
    await flushMicrotasks();
    reply.resolve({ code: 1 });
    await Promise.all([delivery.done, round]);
    expect(sent).toEqual([7]);
  });
});

describe("the app's outbox while signed out", () => {
  it('sends nothing until a sign-in', async () => {
    testGlobal().setPreferences(new FakePreferences());
    testGlobal().token = null;
    // The transport would accept any request, so an empty `sent` shows that the outbox itself held
    // the report back.
    const transport = new FakeTransport(() => jsonReply({ code: 1 }));
    testRequest().configure({ transport });
    await appCompletionOutbox(testGlobal(), testApi()).add(7);
    await appCompletionOutbox(testGlobal(), testApi()).sendPending();
    expect(transport.sent).toEqual([]);
  });
});
