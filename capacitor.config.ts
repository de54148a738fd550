// Native shells are made on a workstation (`npx cap add android|ios`, Node 22+). The web
// build gets the services' certificate authority through the gateway; a native build calls
// the services directly, so the authority goes into each platform's network config:
// - Android: android/app/src/main/res/xml/network_security_config.xml with
//   <trust-anchors><certificates src="@raw/lets_encrypt_r3"/><certificates src="system"/></trust-anchors>,
//   the PEM copied to res/raw/, and android:networkSecurityConfig on <application>.
// - iOS: trust comes from the system store (App Transport Security); an extra authority
//   needs a configuration profile or pinning in a native plugin.
// Service addresses for native builds are VITE_MARKET_SERVICE_URL / VITE_LEGACY_SERVICE_URL.
// The CLI (and its CapacitorConfig type) is installed on the workstation only; this is its shape.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.orvane.calculator',
  appName: 'Orvane Calculator',
  webDir: 'dist',
  plugins: {
    // Requests go through CapacitorHttp explicitly (src/platform/http/native.ts); fetch stays the web view's.
    CapacitorHttp: { enabled: false },
    StatusBar: { backgroundColor: '#FF5722' },
  },
};

export default config;
