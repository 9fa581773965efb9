/*
 * Checks that completion reports wait in a store until they can be sent, first on
 * `CompletionOutbox` with a memory store and a scripted sender, then on the app's own outbox with
 * preferences, a restart and a fake transport. The waiting course ids are stored under one key as
 * a JSON array, and that stored text is checked along with `pending()`. Ids may repeat, and each
 * repeat is a report of its own.
 */
import { describe, expect, it } from 'vitest';
import { Request } from '../../api/request';
import { Global } from '../../common/global';
import { jsonReply, FakeTransport } from '../../platform/http.fake';
import { PreferencesView } from '../../platform/preferences';
import { FakePreferences, MemoryBackend } from '../../platform/preferences.fake';
import { MemoryOutboxStore } from '../../testing/services';
import { appCompletionOutbox, CompletionOutbox, PENDING_COMPLETIONS_KEY } from './completion_outbox';

describe('the completion outbox', () => {
  it('keeps every report added at once and sends them, keeping those that fail in transport', async () => {
    const store = new MemoryOutboxStore();
    // Ids in this set fail to send; clearing it later brings the connection back.
    const down = new Set([8]);
    const sent: number[] = [];
    const outbox = new CompletionOutbox(store, async (id) => {
      if (down.has(id)) throw new Error('network down');
      sent.push(id);
    });
    // The three adds start without waiting for each other. If they overlapped in reading and
    // writing the one stored list, a report would be lost.
    await Promise.all([outbox.add(7), outbox.add(8), outbox.add(7)]);
    expect(await outbox.pending()).toEqual([7, 8, 7]);
    await outbox.sendPending();
    // The failure of 8 does not stop the run: the second 7, queued behind it, is still sent.
    expect(sent).toEqual([7, 7]);
    expect(store.values.get(PENDING_COMPLETIONS_KEY)).toBe('[8]');
    down.clear();
    await outbox.sendPending();
    // Once nothing waits, the key is removed rather than left holding an empty list.
    expect(store.values.has(PENDING_COMPLETIONS_KEY)).toBe(false);
  });

  it('takes out one report of the delivered course only, and nothing for a course not waiting', async () => {
    const store = new MemoryOutboxStore();
    const outbox = new CompletionOutbox(store, async () => null);
    for (const id of [8, 7, 9, 7]) await outbox.add(id);
    await outbox.delivered(5);
    expect(await outbox.pending()).toEqual([8, 7, 9, 7]);
    await outbox.delivered(7);
    // Only the first 7 goes; the later one stays, and the order of the rest is unchanged.
    expect(await outbox.pending()).toEqual([8, 9, 7]);
  });

  // Text that is not a JSON array reads as empty. From the array only the whole number 7 survives:
  // "8" is a string, and null and 9.5 are no ids.
  it.each(['not json', '{"id":7}', '[7,"8",null,9.5]'])(
    'reads a damaged entry %s as what it can use',
    async (raw) => {
      const store = new MemoryOutboxStore();
      store.setString(PENDING_COMPLETIONS_KEY, raw);
      const outbox = new CompletionOutbox(store, async () => null);
      expect(await outbox.pending()).toEqual(raw.startsWith('[') ? [7] : []);
      // A damaged entry must not block new reports; the add goes on from whatever was readable.
      await outbox.add(3);
      expect(await outbox.pending()).toEqual(raw.startsWith('[') ? [7, 3] : [3]);
    },
  );

  it('never fails its caller when the store does', async () => {
    // Reading works but both kinds of write reject, so `add` and `delivered` each meet the error
    // and must swallow it.
    const broken = {
      getString: async () => null,
      setString: async () => Promise.reject(new Error('disk full')),
      remove: async () => Promise.reject(new Error('disk full')),
    };
    const outbox = new CompletionOutbox(broken, async () => null);
    await expect(outbox.add(7)).resolves.toBeUndefined();
    await expect(outbox.delivered(7)).resolves.toBeUndefined();
  });
});

describe("the app's outbox", () => {
  it('keeps the reports on the device, through a restart, until the next start sends them', async () => {
    const prefs = new FakePreferences();
    Global.setPreferences(prefs);
    await appCompletionOutbox().add(7);
    await appCompletionOutbox().add(8);
    // The outbox stores a string and the preferences encode values as JSON again, so the list
    // appears encoded twice.
    expect((await prefs.persisted())[PENDING_COMPLETIONS_KEY]).toBe(JSON.stringify('[7,8]'));

    // The app is killed; the next start opens the store from what the device kept.
    const device = new MemoryBackend();
    // Copies the raw entries, so the new view has to decode what the old one wrote.
    for (const [key, json] of prefs.disk) device.disk.set(key, json);
    const reopened = await PreferencesView.open(device);
    Global.setPreferences(reopened);
    const transport = new FakeTransport((request) =>
      request.url.includes('id=8') ? Promise.reject(new Error('network down')) : jsonReply({ code: 1 }),
    );
    Request.configure({ transport });
    await appCompletionOutbox().sendPending();
    // The transport lists the request for 8 too, although it was rejected. The pattern cuts off
    // whatever comes before "/user".
    expect(transport.sent.map((r) => `${r.method} ${r.url.replace(/^.*\/user/, '/user')}`)).toEqual([
      'POST /user/practice/over?id=7',
      'POST /user/practice/over?id=8',
    ]);
    // Waits for the writes to reach the backend before its disk is read.
    await reopened.flush();
    expect(device.disk.get(PENDING_COMPLETIONS_KEY)).toBe(JSON.stringify('[8]'));

    // An answer with code 0 still counts as delivered: the service was reached, so the report is
    // dropped and not kept for another try.
    transport.handler = () => jsonReply({ code: 0, msg: '已记录' });
    await appCompletionOutbox().sendPending();
    await reopened.flush();
    expect(device.disk.has(PENDING_COMPLETIONS_KEY)).toBe(false);
  });
});
