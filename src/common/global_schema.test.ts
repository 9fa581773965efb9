/*
 * Checks that stored preference values are read through their codecs and written back unchanged,
 * and that a value its codec refuses reads as null. A test seeds a `FakePreferences`, puts it
 * behind the test `Global` and reads through `get`. The refused cases also swap the log sink
 * before the read, to inspect what was logged.
 */
import { testGlobal } from '../testing/test_global';
import { describe, expect, it, onTestFinished } from 'vitest';
import { FakePreferences } from '../platform/preferences.fake';
import { setLogSink } from './debug_log';
import { Global, PrefKey, type StoreKey } from './global';

function globalOver(prefs: FakePreferences): Global {
  testGlobal().setPreferences(prefs);
  return testGlobal();
}

/**
 * The array returned is live: it fills as later calls log, so this has to run before the read
 * under test. The former sink comes back when the test finishes.
 */
function logLines(): string[] {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  onTestFinished(() => void setLogSink(previous));
  return lines;
}

const course =
  '{"id":7,"name":"跑跳","cover":"c.png","file_min":12,"category":{"name":"体能"},"progress":{"updated_at":"2026-01-02"}}';
/**
 * The fields stand in the order `barChild` lists them, because the text written back is compared
 * character for character.
 */
const child =
  '{"id":9,"name":"小红","years_1":4,"month":2,"icon":"a.png","gender":2,"school":{"name":"阳光"}}';

describe('the settings store', () => {
  // What installs hold today, as the device's store keeps each value: a text or an integer.
  it.each<[StoreKey, string | number, unknown]>([
    [PrefKey.token, 'tok.en-1', 'tok.en-1'],
    [PrefKey.name, '小明', '小明'],
    [PrefKey.fromHome, 2, 2],
    [PrefKey.classesIndex, 0, 0],
    [PrefKey.projectValue(20), '75', '75'],
    [
      PrefKey.projects,
      '[{"id":20,"title":"一分钟跳绳","unit":"个"},{"id":1,"title":"10米折返跑","unit":"秒"}]',
      [
        { id: 20, title: '一分钟跳绳', unit: '个' },
        { id: 1, title: '10米折返跑', unit: '秒' },
      ],
    ],
    [PrefKey.projects, '[]', []],
    [
      PrefKey.pendingPracticeOver,
      '[{"course":7,"key":"abcdefgh"},3]',
      [
        { course: 7, key: 'abcdefgh' },
        { course: 3, key: null },
      ],
    ],
    [
      PrefKey.homeRecommendList,
      `[${course}]`,
      [expect.objectContaining({ id: 7, progress: { updated_at: '2026-01-02' } })],
    ],
    [
      PrefKey.homeCategories,
      '[{"id":2,"name":"体能","cover":"k.png"}]',
      [{ id: 2, name: '体能', cover: 'k.png' }],
    ],
    [
      PrefKey.homeUserInfo,
      `{"user":{"id":3,"baby":${child}}}`,
      expect.objectContaining({ id: 3, baby: expect.objectContaining({ id: 9, name: '小红' }) }),
    ],
    [
      PrefKey.homeUserInfo,
      '{"user":{"id":null,"baby":null}}',
      expect.objectContaining({ id: null, baby: null }),
    ],
  ])('reads "%s" stored as %j and writes it back the same', async (key, stored, value) => {
    const prefs = new FakePreferences({ [key]: stored });
    const global = globalOver(prefs);
    const read = await global.get(key);
    expect(read).toEqual(value);
    await prefs.flush();
    const before = prefs.disk.get(key);
    // Removing the key first means the value found below can only come from `set`, not from the
    // seed.
    await global.remove(key);
    await global.set(key, read!);
    // The getter is chosen by the stored type, so 2 written back as the text "2" would fail. The
    // bare 3 among the completions is read as `{ course: 3, key: null }` and has to become a bare
    // 3 again.
    expect([
      prefs.disk.get(key),
      typeof stored === 'number' ? prefs.getInt(key) : prefs.getString(key),
    ]).toEqual([before, stored]);
  });

  it.each<[string, StoreKey, string | number]>([
    ['a list that does not parse', PrefKey.projects, '[{"id":20'],
    ['a list that is no list', PrefKey.homeCategories, '{"id":2}'],
    ['completions that are no list', PrefKey.pendingPracticeOver, '7'],
    ['a token no request can carry', PrefKey.token, 'two words'],
    ['a number kept as text', PrefKey.fromHome, '1'],
    ['a text kept as a number', PrefKey.name, 5],
  ])('reads %s as none, with a line naming the key and not the value', async (_case, key, stored) => {
    const lines = logLines();
    const global = globalOver(new FakePreferences({ [key]: stored }));
    expect(await global.get(key)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`"${key}"`);
    // For the stored number 5 this means the line may not hold that digit anywhere.
    expect(lines[0]).not.toContain(String(stored));
  });

  it('reads a missing key as none without a line', async () => {
    const lines = logLines();
    expect(await globalOver(new FakePreferences()).get(PrefKey.projects)).toBeNull();
    expect(lines).toEqual([]);
  });
});
