import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The reference service, for `npm run dev` (the app's API base points at /api there).
const serviceUrl = process.env.TUMBO_SERVICE_URL ?? 'http://127.0.0.1:8100';

// Ionic's component modules register custom elements on import, so the bundler keeps them all
// unless told that its own JS has no side effects. Its CSS must stay.
function isIonicJs(id: string): boolean {
  return (
    /node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/.test(id) && !id.endsWith('.css')
  );
}

export default defineConfig({
  plugins: [react()],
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
      '/api': { target: serviceUrl, changeOrigin: true },
      '/media': { target: serviceUrl, changeOrigin: true },
      '/uploads': { target: serviceUrl, changeOrigin: true },
      '/images%2F': { target: serviceUrl, changeOrigin: true },
      '/pages': { target: serviceUrl, changeOrigin: true },
    },
  },
});
