import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// `npm run screenshots`: the pictures of the docs (docs/images/), made on the end-to-end harness against the
// gateway simulator, so that they show the pages as they are.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['e2e/screenshots/*.shots.ts'],
    environment: 'node',
    globalSetup: ['e2e/screenshots/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
