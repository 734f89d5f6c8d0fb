import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { lucideIconsOneByOne, moduleBuildsForTests, uiRuntimeAlias } from './ui_runtime.ts';

export default defineConfig({
  plugins: [react(), lucideIconsOneByOne()],
  resolve: { alias: [...moduleBuildsForTests, ...uiRuntimeAlias] },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test_setup.ts'],
    // Bundled and transformed like our own code, so that their imports of React reach the same runtime.
    server: { deps: { inline: [/@testing-library\/react/, /lucide-react/, /@tanstack\/react-virtual/] } },
    env: {
      VITE_PROD_BASE_URL: 'http://127.0.0.1:9/motrix/pigx/',
      VITE_TEST_BASE_URL: 'http://localhost:9/motrix/pigx/',
      VITE_DEVICE_LOGIN_CREDENTIAL: 'dW5pdDp0ZXN0',
      VITE_TEST_TOKEN: 'dW5pdC10ZXN0LXRva2VuLTAx',
    },
  },
});
