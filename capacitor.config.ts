import type { CapacitorConfig } from '@capacitor/cli';

const release = process.env['NODE_ENV'] === 'production' || process.env['CAP_RELEASE'] === '1';

const config: CapacitorConfig = {
  appId: 'com.orvantel.microphonekit',
  appName: 'Microphone Kit',
  webDir: 'dist/app/browser',
  loggingBehavior: release ? 'none' : 'debug',
  server: { androidScheme: 'https', cleartext: false },
  android: { webContentsDebuggingEnabled: !release, allowMixedContent: false },
  ios: { webContentsDebuggingEnabled: !release },
};

export default config;
