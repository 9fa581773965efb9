import { describe, expect, it } from 'vitest';
import { CompletionOutbox, PENDING_COMPLETIONS_KEY } from './completion_outbox';
import { MemoryStore } from './practice_page.fixture';

describe('the completion outbox', () => {
  it('keeps every report added at once and sends them, keeping those that fail in transport', async () => {
    const store = new MemoryStore();
    const down = new Set([8]);
    const sent: number[] = [];
    const outbox = new CompletionOutbox(store, async (id) => {
      if (down.has(id)) throw new Error('network down');
      sent.push(id);
    });
    await Promise.all([outbox.add(7), outbox.add(8), outbox.add(7)]);
    expect(await outbox.pending()).toEqual([7, 8, 7]);
    await outbox.sendPending();
    expect(sent).toEqual([7, 7]);
    expect(store.values.get(PENDING_COMPLETIONS_KEY)).toBe('[8]');
    down.clear();
    await outbox.sendPending();
    expect(store.values.has(PENDING_COMPLETIONS_KEY)).toBe(false);
  });

  it.each(['not json', '{"id":7}', '[7,"8",null,9.5]'])(
    'reads a damaged entry %s as what it can use',
    async (raw) => {
      const store = new MemoryStore();
      store.setString(PENDING_COMPLETIONS_KEY, raw);
      const outbox = new CompletionOutbox(store, async () => null);
      expect(await outbox.pending()).toEqual(raw.startsWith('[') ? [7] : []);
      await outbox.add(3);
      expect(await outbox.pending()).toEqual(raw.startsWith('[') ? [7, 3] : [3]);
    },
  );
});
