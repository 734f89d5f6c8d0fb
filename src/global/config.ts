// Build settings. Release builds must set all four (vite.config.ts refuses to build without them);
// development builds take the gateway simulator's values from .env.development.
const env = import.meta.env;

function setting(name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value : '';
}

export const Config = {
  /** Production gateway base URL, ending in "/motrix/pigx/". */
  get prodBaseUrl(): string {
    return setting('VITE_PROD_BASE_URL');
  },
  /** Test gateway base URL, which the developer home points the module at. */
  get testBaseUrl(): string {
    return setting('VITE_TEST_BASE_URL');
  },
  /** Base64 text of the device-login client credential, sent with HTTP Basic. */
  get deviceLoginCredential(): string {
    return setting('VITE_DEVICE_LOGIN_CREDENTIAL');
  },
  /** Token the developer home stores for trying the pages against the test gateway. */
  get testToken(): string {
    return setting('VITE_TEST_TOKEN');
  },
  /** Origin of the page that embeds the module in a browser; the module's own origin by default. */
  get hostOrigin(): string {
    return setting('VITE_HOST_ORIGIN') || globalThis.location?.origin || '';
  },
};
