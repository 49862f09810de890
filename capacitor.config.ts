/*
 * Capacitor settings: packages dist, refuses Android mixed content, keeps the splash until hidden
 * explicitly.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.sonimora.meter',
  appName: 'Sonimora',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
