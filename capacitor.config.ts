import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.qel.patio',
  appName: 'Velmo QEL',
  webDir: 'dist/qel/browser',
  android: {
    // The back ends are reached over the yard's network; no mixed content is allowed.
    allowMixedContent: false,
  },
};

export default config;
