/*
 * Checks that a facility built by `deferred` shares one load among its calls, retries after a
 * failed load and leaves the real method's errors untouched. Each test passes its own `load`
 * function, so the number of loads and their outcome are under its control.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

class RealGreeter implements Greeter {
  /**
   * Counts calls per instance, so a total of 2 later shows that both greetings reached the same
   * object.
   */
  private calls = 0;
  async greet(name: string): Promise<string> {
    this.calls++;
    return `你好，${name}`;
  }
  async count(): Promise<number> {
    return this.calls;
  }
}

describe('a facility whose code comes on its first call', () => {
  it('loads the code once, on the first call or the preload, and calls the real methods on one instance', async () => {
    const load = vi.fn(async () => new RealGreeter());
    const { facility, preload } = deferred<Greeter>(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must share the one pending load.
    expect(await Promise.all([facility.greet('小明'), facility.greet('小红')])).toEqual([
      '你好，小明',
      '你好，小红',
    ]);
    await preload();
    expect(await facility.count()).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose code did not come, and tries the code again on the next', async () => {
    // The first load rejects and later ones resolve, so the second greeting succeeds only if the
    // failed load was not kept.
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new RealGreeter());
    const { facility } = deferred<Greeter>(load, { greet: true, count: true });
    await expect(facility.greet('小明')).rejects.toThrow('Failed to fetch');
    expect(await facility.greet('小明')).toBe('你好，小明');
  });

  it("passes on the real method's failure as it is", async () => {
    const refusal = new Error('denied');
    const { facility } = deferred<Greeter>(
      async () => ({ greet: () => Promise.reject(refusal), count: async () => 0 }),
      { greet: true, count: true },
    );
    // `toBe` compares identity: an error wrapped or copied on the way would fail here even with
    // the same message.
    await expect(facility.greet('小明')).rejects.toBe(refusal);
  });
});
