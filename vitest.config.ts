import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      // The node build of @lit/react drops Ionic props such as `label` in tests. The browser build
      // sits one folder above the node one; found through the package, wherever node_modules is
      // (a mutation sandbox has none beside this file, and every page test would fail to load).
      '@lit/react': fileURLToPath(new URL('../index.js', import.meta.resolve('@lit/react'))),
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/test/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['@ionic/react', '@ionic/core', '@stencil/react-output-target'] } },
    testTimeout: 20000,
  },
});
