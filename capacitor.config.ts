import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tumbo.phone',
  appName: 'Tumbo',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  plugins: {
    // Native HTTP gives requests a real connect time-out (see src/platform/http.ts).
    CapacitorHttp: { enabled: false },
  },
};

export default config;
