import { defineConfig } from 'vitest/config';

// Framework-free code (the hub link, the simulator, the stand-in services, the
// translation files) runs here in plain Node; TestBed tests run through `ng test`.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/hub/**/*.test.ts',
      'src/simulator/**/*.test.ts',
      'src/app/i18n/translation-files.test.ts',
      'src/app/**/*.loopback.test.ts',
      'src/platform/ble/**/*.test.ts',
      'src/platform/native-*.test.ts',
      'server/**/*.test.ts',
    ],
    testTimeout: 20_000,
  },
});
