import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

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
    // With target SDK 36 the app runs edge to edge, where Android no longer resizes the
    // WebView for the keyboard by itself: the plugin does, so a field at the bottom stays in
    // sight above the keyboard. ("body" is the same for iOS.)
    Keyboard: { resize: 'body' as KeyboardResize, resizeOnFullScreen: true },
  },
};

export default config;
