import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The WebKit run: its global setup builds the module and the host simulator, starts the servers, an X server
// without a screen and WebKitWebDriver; the test files run one after another against them, each test in a
// WebKitGTK session of its own.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['e2e/webkit/**/*.webkit.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    // The client only speaks WebDriver to the running driver: should it ever look for Selenium Manager (which
    // fetches browsers and drivers), it finds none and fails instead.
    env: { SE_MANAGER_PATH: '/nonexistent/selenium-manager' },
  },
});
