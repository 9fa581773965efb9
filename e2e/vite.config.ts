/*
 * Builds the app together with the test-only pages by laying a different root, output directory
 * and set of inputs over the root config.
 */
import { defineConfig, mergeConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import rootConfig from '../vite.config.js';

const repo = fileURLToPath(new URL('..', import.meta.url));
const entriesDir = path.join(repo, 'e2e', 'entries');

// The app itself plus the test-only pages under e2e/entries/, served by the reference service.
const input: Record<string, string> = { main: path.join(repo, 'index.html') };
for (const file of readdirSync(entriesDir)) {
  // The prefix keeps a page's key apart from main: demo.html becomes e2e-demo.
  if (file.endsWith('.html')) input[`e2e-${file.slice(0, -'.html'.length)}`] = path.join(entriesDir, file);
}

export default mergeConfig(
  rootConfig,
  defineConfig({
    root: repo,
    build: {
      outDir: path.resolve(repo, process.env.TUMBO_E2E_DIST ?? 'dist-e2e'),
      emptyOutDir: true,
      rolldownOptions: { input },
    },
  }),
);
