import type { CapacitorConfig } from '@capacitor/cli';

/** The native shells around the built app (dist): Android and iOS, built on a machine with their SDKs. */
const config: CapacitorConfig = {
  appId: 'com.corvane.app',
  appName: 'Corvane',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // The app has its own back handling and status bar colours per theme.
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
