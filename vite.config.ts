import { defineConfig, type Plugin } from 'vite';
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

// The first download is compiled whole as it streams in, off the page's thread: start-up calls most
// of it at once, and compiled on first call, function by function, it held up the first frame.
// Browsers that do not know the hint read a comment.
const compileEntryEagerly: Plugin = {
  name: 'tumbo:compile-entry-eagerly',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.isEntry)
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
  },
};

export default defineConfig({
  plugins: [react(), serviceWorker, compileEntryEagerly],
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
