// The module's build settings for the benchmarks' builds: the gateway simulator's values (not credentials of any
// real gateway), set in the environment where Vite reads them.

import { SEED_INFO } from '../dev/gateway/seed.mjs';

/** Points builds made from now on at the gateway simulator `gateway` (from startGateway). */
export function setSimulatorSettings(gateway) {
  const port = new URL(gateway.baseUrl).port;
  Object.assign(process.env, {
    VITE_PROD_BASE_URL: gateway.baseUrl,
    VITE_TEST_BASE_URL: `http://localhost:${port}/motrix/pigx/`,
    VITE_DEVICE_LOGIN_CREDENTIAL: 'ZGV2OmRldjE=',
    VITE_TEST_TOKEN: SEED_INFO.tokens.dev,
    VITE_HOST_ORIGIN: '',
  });
}
