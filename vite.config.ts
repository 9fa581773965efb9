import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The reference service, for `npm run dev` (the app's API base points at /api there). The Host
// header is passed on, so the addresses in its replies point back at the dev server.
const serviceUrl = process.env.TUMBO_SERVICE_URL ?? 'http://127.0.0.1:8100';

// Ionic's component modules register custom elements on import, so the bundler keeps them all
// unless told that its own JS has no side effects. Its CSS must stay.
function isIonicJs(id: string): boolean {
  return (
    /node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/.test(id) && !id.endsWith('.css')
  );
}

// Start-up opens the settings store before anything shows, and the store's browser code is a chunk
// the plugin imports on first use: fetched with the entry, it costs no round trip of its own.
const startupChunks = [/node_modules[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/];

function preloadStartupChunks(modules: readonly RegExp[]): Plugin {
  let base = '/';
  return {
    name: 'tumbo:preload-startup-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        return Object.values(bundle ?? {}).flatMap((chunk) =>
          chunk.type === 'chunk' && modules.some((m) => m.test(chunk.facadeModuleId ?? ''))
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
                  injectTo: 'head',
                },
              ]
            : [],
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartupChunks(startupChunks)],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !isIonicJs(id),
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: serviceUrl },
      '/media': { target: serviceUrl },
      '/uploads': { target: serviceUrl },
      '/images%2F': { target: serviceUrl },
      '/pages': { target: serviceUrl },
    },
  },
});
