/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/local-notifications" />
// The Android and iOS shells (android/, ios/) are kept in step with this file and package.json by
// `npm run native:sync`, which runs the Capacitor CLI under Node 22 and then applies the native
// settings of scripts/native-settings.ts (trust, orientation, backups, version); README
// "Android and iOS" says what each is for. Native builds call the services directly at
// VITE_MARKET_SERVICE_URL / VITE_LEGACY_SERVICE_URL.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvane.calculator',
  appName: 'Orvane Calculator',
  webDir: 'dist',
  // Capacitor's own bridge log prints plugin calls with their arguments (credentials included)
  // in debug builds; none is written.
  loggingBehavior: 'none',
  android: {
    // The page never loads http: content.
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through CapacitorHttp explicitly (src/platform/http/native.ts); fetch stays the web view's.
    CapacitorHttp: { enabled: false },
    // A solid orange bar with light icons, the page below it. Android 16 and later always draw edge
    // to edge: there the page's own orange header lies under the bar (safe-area insets).
    StatusBar: { overlaysWebView: false, backgroundColor: '#FF5722', style: 'DARK' },
    // An alert that fires while the app is in front shows as a banner too (iOS keeps it silent otherwise).
    LocalNotifications: { presentationOptions: ['banner', 'list', 'sound'] },
  },
};

export default config;
