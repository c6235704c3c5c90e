declare global {
  /**
   * The build's settings in the environment. A Vite build writes each value where the setting reads
   * it (`import.meta.env?.VITE_...`), or nothing when the variable is unset, so the bundle carries the
   * values and no table of variables; Node tools and tests have no `import.meta.env`.
   */
  interface ImportMetaEnv {
    readonly VITE_FILE_KEY?: string;
    readonly VITE_WEB_SITE_ADDRESS?: string;
    readonly VITE_PRODUCT_NAME?: string;
    readonly VITE_COMPANY_NAME?: string;
    readonly VITE_COMPANY_WEB_SITE?: string;
    readonly VITE_DEFAULT_SERVER_BASE?: string;
    readonly VITE_HTTP_CONNECT_TIMEOUT_MS?: string;
    readonly VITE_HTTP_RECEIVE_TIMEOUT_MS?: string;
  }
}

/** The setting's number; the default when the variable is unset, empty or not a finite number. */
function numberSetting(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && value !== undefined && value !== '' ? number : fallback;
}

/**
 * Settings of the build, in one place, with their documented defaults. A Vite build reads overrides
 * from `VITE_*` environment variables; Node tools and tests use the defaults unless told otherwise.
 */
export const BuildConfig = {
  /** The data-file key shared with the configuration server and the packaging step (27 ASCII characters). */
  fileKey: import.meta.env?.VITE_FILE_KEY ?? 'vorplanketmuzodribs7ltyquen',
  /**
   * The maker's web site, without a trailing slash, used in the product file's default addresses. An
   * empty text means the page's own origin (the development build, served by the devkit).
   */
  webSiteAddress: import.meta.env?.VITE_WEB_SITE_ADDRESS ?? 'https://www.zorvane.com',
  /** The product's name as the about screen shows it. */
  productName: import.meta.env?.VITE_PRODUCT_NAME ?? 'Zorvane手游加速器',
  /** The maker's details on the about screen. */
  companyName: import.meta.env?.VITE_COMPANY_NAME ?? '泽沃网络科技有限公司',
  companyWebSite: import.meta.env?.VITE_COMPANY_WEB_SITE ?? 'www.zorvane.com',
  /** Where the packaged product file points the client (the servers stand-in of the devkit by default). */
  defaultServerBase: import.meta.env?.VITE_DEFAULT_SERVER_BASE ?? 'http://127.0.0.1:8080',
  /** Time allowed to open an HTTP connection. */
  httpConnectTimeoutMs: numberSetting(import.meta.env?.VITE_HTTP_CONNECT_TIMEOUT_MS, 10_000),
  /** Longest silence allowed while an HTTP answer is awaited or its body arrives. */
  httpReceiveTimeoutMs: numberSetting(import.meta.env?.VITE_HTTP_RECEIVE_TIMEOUT_MS, 15_000),
} as const;
