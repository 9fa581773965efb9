// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fakeServices } from './services';

describe('fake services', () => {
  it('fail the test on a service call it did not arrange, even one the page swallowed', async ({
    task,
    onTestFinished,
  }) => {
    // Registered before the services are made, so it runs after their own check: it takes that
    // check's failure as this test's expected outcome, and fails the test when there is none.
    onTestFinished(() => {
      const result = task.result;
      if (result === undefined) throw new Error('no result');
      const failures = (result.errors ?? []).map((error) => error.message);
      result.state = 'pass';
      result.errors = undefined;
      expect(failures).toEqual([
        'unexpected service calls: getRecommendList(), getBabyInfo("2019-03-07", "小明")',
      ]);
    });
    const services = fakeServices({ api: { getUserInfo: async () => ({ code: 1 }) } });
    await services.api.getUserInfo();
    await services.api.getRecommendList().catch(() => undefined);
    await services.api.getBabyInfo('2019-03-07', '小明').catch(() => undefined);
  });
});
