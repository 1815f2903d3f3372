import type { KeyboardResize } from '@capacitor/keyboard';

// Read by the Capacitor CLI, which `npm run android` fetches on demand (tools/cap.mjs).
const config = {
  appId: 'app.orvandel.chess',
  appName: 'Orvandel',
  webDir: 'dist',
  // Plugin calls carry the Lichess token, passwords' hashes and account data, and the bridge logs a
  // call's data with it (and the web console besides): no build logs any of it.
  loggingBehavior: 'none',
  android: {
    backgroundColor: '#312E2B',
  },
  plugins: {
    // Edge to edge: the page pads its bars by the insets Capacitor puts into CSS variables.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
    StatusBar: { style: 'DARK', backgroundColor: '#272522', overlaysWebView: false },
    // The web view shrinks for the keyboard, so the focused chat or message field stays above it.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
  },
};

export default config;
