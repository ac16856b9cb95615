import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Release-safe by default: web debugging is left to Capacitor, which allows it only in debuggable
 * (debug) builds; logging happens only in debug builds; no cleartext traffic and no mixed content.
 */
const config: CapacitorConfig = {
  appId: 'com.orvantel.microphonekit',
  appName: 'Microphone Kit',
  webDir: 'dist/app/browser',
  loggingBehavior: 'debug',
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
};

export default config;
