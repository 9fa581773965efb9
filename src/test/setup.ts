// Shared set-up for unit and page tests. Page tests opt into a DOM with
// `// @vitest-environment happy-dom` at the top of the file.
import { afterEach, beforeEach } from 'vitest';
import { freshTestCore } from '../testing/test_global';

if (typeof window !== 'undefined') {
  const { setupIonicReact } = await import('@ionic/react');
  const { cleanup } = await import('@testing-library/react');
  setupIonicReact({ mode: 'ios', animated: false });
  afterEach(() => cleanup());
}

// A request that a test did not arrange for fails that test, even where the page swallows the
// failure as it would a transport error.
const unexpected: string[] = [];
beforeEach(() => {
  unexpected.length = 0;
  freshTestCore({
    send: async ({ method, url }) => {
      unexpected.push(`${method} ${url}`);
      throw new Error(`unexpected request ${method} ${url}`);
    },
  });
});
afterEach(() => {
  if (unexpected.length > 0) throw new Error(`unexpected requests: ${unexpected.join(', ')}`);
});
