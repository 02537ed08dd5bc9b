/*
 * Wraps the dist web build as a native app, refusing mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvela.app',
  appName: 'Quorvela',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
