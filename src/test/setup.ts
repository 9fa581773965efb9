// Shared set-up for unit and page tests. Page tests opt into a DOM with
// `// @vitest-environment happy-dom` at the top of the file.
import { afterEach } from 'vitest';

if (typeof window !== 'undefined') {
  const { setupIonicReact } = await import('@ionic/react');
  const { cleanup } = await import('@testing-library/react');
  setupIonicReact({ mode: 'ios', animated: false });
  afterEach(() => cleanup());
}
