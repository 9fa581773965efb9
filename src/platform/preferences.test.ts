/*
 * Exercises the preferences view over an in-memory backend, where reads answer from the view and
 * the backend holds JSON texts. Changes show in the view at once and reach the backend later, so
 * tests await a write or call persisted(), which flushes first. The last group feeds hand-made
 * storage events to the view in place of a second tab.
 */
import { describe, expect, it } from 'vitest';
import { followOtherTabs, PreferencesView } from './preferences';
import { FakePreferences, MemoryBackend } from './preferences.fake';

describe('the preferences view', () => {
  it('keeps texts and integers apart, also a text that looks like a number', async () => {
    const prefs = new FakePreferences();
    // Not awaited on purpose: the reads below must already see the value.
    void prefs.setString('s', '1');
    void prefs.setInt('i', 1);
    expect([prefs.getString('s'), prefs.getInt('s'), prefs.getInt('i'), prefs.getString('i')]).toEqual([
      '1',
      null,
      1,
      null,
    ]);
    // The quotes in the JSON text are what keep the string '1' apart from the integer 1.
    expect(await prefs.persisted()).toEqual({ s: '"1"', i: '1' });
  });

  it('opens with what was persisted and reads unreadable values as absent', async () => {
    const backend = new MemoryBackend();
    // Two readable values, then three that are left out: broken JSON, a fraction and an object.
    for (const [key, json] of [
      ['token', '"abc"'],
      ['from_home', '2'],
      ['raw', 'not json'],
      ['fraction', '1.5'],
      ['object', '{"a":1}'],
    ]) {
      await backend.set(key, json);
    }
    const prefs = await PreferencesView.open(backend);
    expect(prefs.keys().sort()).toEqual(['from_home', 'token']);
    expect(prefs.getString('token')).toBe('abc');
    expect(prefs.getInt('from_home')).toBe(2);
  });

  it('refuses a non-integer without changing anything', () => {
    const prefs = new FakePreferences({ n: 3 });
    // The error is thrown by the call itself, not through a rejected promise, hence the wrapping
    // function.
    expect(() => prefs.setInt('n', 1.5)).toThrow(RangeError);
    expect(prefs.getInt('n')).toBe(3);
  });

  it('keeps persisting after a write fails', async () => {
    const backend = new MemoryBackend();
    let fail = true;
    // Inherits everything from the real backend and replaces only set, which fails on its first
    // call and then writes to the same disk map.
    const flaky = Object.assign(Object.create(backend) as MemoryBackend, {
      set: async (key: string, json: string) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        backend.disk.set(key, json);
      },
    });
    const prefs = new PreferencesView(flaky);
    await expect(prefs.setString('a', 'x')).resolves.toBeUndefined();
    await prefs.setString('b', 'y');
    expect(prefs.getString('a')).toBe('x');
    // The failed write of 'a' stays in the view but is missing on disk, and 'b' still lands after
    // it.
    expect(Object.fromEntries(backend.disk)).toEqual({ b: '"y"' });
  });

  it('removes one key or all of them, in the view at once and on disk', async () => {
    const prefs = new FakePreferences({ a: 'x', b: 2, c: 'z' });
    void prefs.remove('a');
    expect(prefs.keys()).toEqual(['b', 'c']);
    expect(await prefs.persisted()).toEqual({ b: '2', c: '"z"' });
    void prefs.clear();
    expect(prefs.keys()).toEqual([]);
    expect(await prefs.persisted()).toEqual({});
  });
});

describe("another tab's writes", () => {
  it("reach the view through the storage event, for the store's own keys of this storage only", () => {
    // Only this object's identity matters: events are matched to the storage they came from.
    const storage = {} as Storage;
    const tab = Object.assign(new EventTarget(), { localStorage: storage }) as unknown as Window;
    const view = new FakePreferences({ token: 'mine', name: '小明' });
    const heard: (string | null)[] = [];
    view.onExternalChange((key) => heard.push(key));
    const stop = followOtherTabs(view, tab);
    // A plain Event has no storage fields, so they are assigned onto it.
    const written = (key: string | null, newValue: string | null, area: Storage = storage): void =>
      void tab.dispatchEvent(Object.assign(new Event('storage'), { key, newValue, storageArea: area }));

    written('CapacitorStorage.token', '"theirs"');
    // A null new value stands for a removed key.
    written('CapacitorStorage.name', null);
    written('somethingElse', '"x"');
    written('CapacitorStorage.token', '"other storage"', {} as Storage);
    expect([view.getString('token'), view.getString('name'), heard]).toEqual([
      'theirs',
      null,
      ['token', 'name'],
    ]);
    // A null key is how browsers report that the whole storage was cleared, and the listener is
    // passed that null.
    written(null, null);
    expect([view.keys(), heard.at(-1)]).toEqual([[], null]);
    stop();
    written('CapacitorStorage.token', '"after"');
    expect(view.getString('token')).toBeNull();
  });
});
