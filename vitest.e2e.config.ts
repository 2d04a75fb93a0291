import { defineConfig } from 'vitest/config';

// Browser tests drive the built kiosk in Chromium against a running local service.
// The kiosk is built once per run (globalSetup); each file starts its own service and browser.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
