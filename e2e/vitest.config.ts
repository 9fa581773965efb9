import { defineConfig } from 'vitest/config';

// Journeys drive a real Chromium against the in-process reference service, one file at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // A step waits for what it looks for as long as a busy machine needs (the default is 1 s);
    // only a screen that never comes fails it.
    expect: { poll: { timeout: 15_000 } },
  },
});
