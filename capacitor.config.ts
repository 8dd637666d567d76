import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.qel.patio',
  appName: 'Velmo QEL',
  webDir: 'dist/qel/browser',
  android: {
    // The back ends are reached over the yard's network; no mixed content is allowed.
    allowMixedContent: false,
  },
  server: {
    // The WebView's own origin (https://localhost); nothing is served in cleartext.
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    // The app calls the native HTTP stack itself, through its transport port, for every
    // back-end request; the WebView's fetch is left as the browser's own (the photo store's
    // SDK uses it).
    CapacitorHttp: { enabled: false },
  },
};

export default config;
