import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test_setup.ts'],
    env: {
      VITE_PROD_BASE_URL: 'http://127.0.0.1:9/motrix/pigx/',
      VITE_TEST_BASE_URL: 'http://localhost:9/motrix/pigx/',
      VITE_DEVICE_LOGIN_CREDENTIAL: 'dW5pdDp0ZXN0',
      VITE_TEST_TOKEN: 'dW5pdC10ZXN0LXRva2VuLTAx',
    },
  },
});
