// Build settings. Release builds must set them (vite.config.ts refuses to build without them); development builds
// take the gateway simulator's values from .env.development. Each is read by its full name, so that a build holds
// only the settings its code reads: one without developer pages holds neither the test token nor the test gateway.
import { DEFAULT_LOG_MAX_CHARS } from '../../utils/log/log_bound';

/** Whether the build has the developer pages ("test_page"); `VITE_DEVELOPER_PAGES=off` leaves them out. */
export const DEVELOPER_PAGES: boolean = import.meta.env.VITE_DEVELOPER_PAGES !== 'off';

function setting(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The smallest bound taken: room for an entry's head, a cut text's marker and some of the text. */
export const MIN_LOG_MAX_CHARS = 1_000;

/** A bound in characters from its setting: whole decimal digits; unset or unreadable gives the default. */
export function logMaxCharsOf(value: string): number {
  const text = value.trim();
  if (text === '') return DEFAULT_LOG_MAX_CHARS;
  if (!/^\d+$/.test(text)) {
    console.warn(
      `VITE_LOG_MAX_CHARS=${value} is not a whole number; the log is bounded at ${DEFAULT_LOG_MAX_CHARS}`,
    );
    return DEFAULT_LOG_MAX_CHARS;
  }
  return Math.max(MIN_LOG_MAX_CHARS, Number(text));
}

export const Config = {
  /** Production gateway base URL, ending in "/motrix/pigx/". */
  get prodBaseUrl(): string {
    return setting(import.meta.env.VITE_PROD_BASE_URL);
  },
  /** Test gateway base URL, which the developer home points the module at (empty without developer pages). */
  get testBaseUrl(): string {
    return DEVELOPER_PAGES ? setting(import.meta.env.VITE_TEST_BASE_URL) : '';
  },
  /** Base64 text of the device-login client credential, sent with HTTP Basic. */
  get deviceLoginCredential(): string {
    return setting(import.meta.env.VITE_DEVICE_LOGIN_CREDENTIAL);
  },
  /** Token the developer home stores for trying the pages against the test gateway (empty without them). */
  get testToken(): string {
    return DEVELOPER_PAGES ? setting(import.meta.env.VITE_TEST_TOKEN) : '';
  },
  /** Most characters the stored interface log holds; its oldest whole entries go to keep it within. */
  get logMaxChars(): number {
    return logMaxCharsOf(setting(import.meta.env.VITE_LOG_MAX_CHARS));
  },
  /** Origin of the page that embeds the module in a browser; the module's own origin by default. */
  get hostOrigin(): string {
    return setting(import.meta.env.VITE_HOST_ORIGIN) || globalThis.location?.origin || '';
  },
};
