import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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

// Chunks start-up needs at once, fetched beside the entry so that none costs a round trip of its
// own: the frame, which the entry imports while the token refresh is on its way.
const startupChunks = [/src[\\/]app\.tsx$/];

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
      handler(html, { bundle }): HtmlTagDescriptor[] {
        const chunks = new Map<string, OutputChunk>();
        for (const chunk of Object.values(bundle ?? {}))
          if (chunk.type === 'chunk') chunks.set(chunk.fileName, chunk);
        // Each named chunk with the chunks it imports in turn (the bundler's runtime, say), which
        // would otherwise be found only once it has arrived.
        const wanted = new Set<string>();
        const add = (chunk: OutputChunk): void => {
          if (wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = chunks.get(name);
            if (imported !== undefined) add(imported);
          }
        };
        for (const chunk of chunks.values())
          if (modules.some((m) => m.test(chunk.facadeModuleId ?? ''))) add(chunk);
        // Their styles too: the import of a chunk waits for its styles, which would otherwise be
        // asked for only once the entry runs.
        const styles = [...wanted].flatMap((fileName) => [
          ...(chunks.get(fileName)?.viteMetadata?.importedCss ?? []),
        ]);
        const link = (rel: string, fileName: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head',
        });
        return [
          ...[...wanted].map((fileName) => link('modulepreload', fileName)),
          ...[...new Set(styles)].map((fileName) => link('stylesheet', fileName)),
        ].filter((tag) => !html.includes(`${base}${String(tag.attrs?.href).slice(base.length)}"`));
      },
    },
  };
}

// The web build's service worker: the whole build precached (every chunk, its CSS, the pictures and
// sounds), so every page opens offline after one visit, and kept course media answered from their
// cache. The app registers it itself, after start-up and in the web build only.
const serviceWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/worker',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,png,svg,ico,mp3,webmanifest}'],
    // The background music is the largest asset; nothing of the build may be left out.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  },
});

export default defineConfig({
  plugins: [react(), preloadStartupChunks(startupChunks), serviceWorker],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !isIonicJs(id),
        // The toolkit's React package is one module, so whatever wrapper any page uses keeps the
        // whole of it with the first download. Its unused wrappers can go, with the elements they
        // would register, once the bundler knows that reading a property has no effect in this
        // code (nothing forces a layout by a bare read: the wrappers are classes over
        // `React.Component`) and that the package's wrapper factory is pure.
        propertyReadSideEffects: false,
        manualPureFunctions: ['createForwardRef', 'createForwardRef$1'],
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
