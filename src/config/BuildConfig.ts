/**
 * Settings of the build, in one place, with their documented defaults. A Vite build reads overrides
 * from `VITE_*` environment variables; Node tools and tests use the defaults unless told otherwise.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value;
}

function numberSetting(name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isFinite(value) && env[name] !== undefined && env[name] !== '' ? value : fallback;
}

export const BuildConfig = {
  /** The data-file key shared with the configuration server and the packaging step (27 ASCII characters). */
  fileKey: setting('VITE_FILE_KEY', 'vorplanketmuzodribs7ltyquen'),
  /**
   * The maker's web site, without a trailing slash, used in the product file's default addresses. An
   * empty text means the page's own origin (the development build, served by the devkit).
   */
  webSiteAddress: setting('VITE_WEB_SITE_ADDRESS', 'https://www.zorvane.com'),
  /** The product's name as the about screen shows it. */
  productName: setting('VITE_PRODUCT_NAME', 'Zorvane手游加速器'),
  /** The maker's details on the about screen. */
  companyName: setting('VITE_COMPANY_NAME', '泽沃网络科技有限公司'),
  companyWebSite: setting('VITE_COMPANY_WEB_SITE', 'www.zorvane.com'),
  /** Where the packaged product file points the client (the servers stand-in of the devkit by default). */
  defaultServerBase: setting('VITE_DEFAULT_SERVER_BASE', 'http://127.0.0.1:8080'),
  /** Time allowed to open an HTTP connection. */
  httpConnectTimeoutMs: numberSetting('VITE_HTTP_CONNECT_TIMEOUT_MS', 10_000),
  /** Longest silence allowed while an HTTP answer is awaited or its body arrives. */
  httpReceiveTimeoutMs: numberSetting('VITE_HTTP_RECEIVE_TIMEOUT_MS', 15_000),
} as const;
