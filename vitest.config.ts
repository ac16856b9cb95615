import { defineConfig } from 'vitest/config';

// Which runner runs a test is decided by its folder alone: the framework-free code (the hub
// link, the simulator, the Bluetooth adapter's protocol side), the stand-in services and the
// benches' helpers run here in plain Node; every other test under src/ runs through `ng test`,
// and e2e/ in Chromium.
// scripts/check-test-runners.mjs fails when a test file is picked up by no runner or by two.
export const NODE_TEST_FOLDERS = ['src/hub', 'src/simulator', 'src/platform/ble', 'server', 'bench'];

export default defineConfig({
  test: {
    environment: 'node',
    include: NODE_TEST_FOLDERS.map((folder) => `${folder}/**/*.test.ts`),
    // Every run takes the files and their tests in a new order, so no test can lean on another.
    sequence: { shuffle: true },
    testTimeout: 20_000,
  },
});
