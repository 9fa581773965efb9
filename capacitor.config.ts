import type { CapacitorConfig } from '@capacitor/cli';

/**
 * A development server the native app loads its web part from instead of the bundled one, e.g.
 * `TUMBO_DEV_SERVER=http://192.168.1.20:8100 npm run cap -- sync` for the reference service (or the
 * Vite dev server) on this machine's network address. Unset, the app runs its bundle and allows no
 * clear-text traffic; a plain-HTTP server is the one case that turns it on (debug builds only, see
 * android/app/build.gradle).
 */
export function devServer(address: string | undefined): CapacitorConfig['server'] {
  if (!address) return undefined;
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`TUMBO_DEV_SERVER must be an http or https address, not ${address}`);
  }
  return { url: url.origin, ...(url.protocol === 'http:' ? { cleartext: true } : {}) };
}

const server = devServer(process.env.TUMBO_DEV_SERVER);

const config: CapacitorConfig = {
  appId: 'app.tumbo.phone',
  appName: 'Tumbo',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  ...(server ? { server } : {}),
  plugins: {
    // fetch stays the web view's own; src/platform/http.ts calls native HTTP itself where it
    // needs a real connect time-out.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
