import type { CapacitorConfig } from '@capacitor/cli';

/** The native shells around the built app (dist/): Android and iOS, built on a machine with their SDKs. */
const config: CapacitorConfig = {
  appId: 'com.corvane.app',
  appName: 'Corvane',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
