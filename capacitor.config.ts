import type { CapacitorConfig } from '@capacitor/cli';

// The native shell serves the same build the browser gets (`npm run build` writes dist/).
const config: CapacitorConfig = {
  appId: 'app.glowparty',
  appName: 'Glowparty',
  webDir: 'dist',
  // Black behind the WebView, so the first frame before the show starts is not a white flash.
  backgroundColor: '#000000',
};

export default config;
