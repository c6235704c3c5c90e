/** The stand-in's adjustable settings, given as options at creation and changed by the settings switch. */
export interface StandInSettingValues {
  /** The heartbeat interval sent in the login and heartbeat answers, in milliseconds. */
  heartbeatIntervalMs: number;
  /** How long an SMS check code stays valid, in milliseconds. */
  checkCodeLifetimeMs: number;
  /** The least time between two check codes for one number, in milliseconds. */
  checkCodeResendMs: number;
  /** The largest upload the upload endpoint accepts, in bytes. */
  uploadLimitBytes: number;
  /** The most uploads received at once; more are answered 503. */
  maxConcurrentUploads: number;
  /** The most bytes the uploads kept may take in all; an upload past it is answered 507. */
  uploadStoreLimitBytes: number;
}

export const DEFAULT_SETTINGS: StandInSettingValues = {
  heartbeatIntervalMs: 30_000,
  checkCodeLifetimeMs: 5 * 60_000,
  checkCodeResendMs: 60_000,
  uploadLimitBytes: 8 * 1024 * 1024,
  maxConcurrentUploads: 8,
  uploadStoreLimitBytes: 256 * 1024 * 1024,
};

const KEYS = Object.keys(DEFAULT_SETTINGS) as (keyof StandInSettingValues)[];

/** The current values, read afresh by every request so that a switch takes effect at once. */
export class StandInSettings implements StandInSettingValues {
  heartbeatIntervalMs = DEFAULT_SETTINGS.heartbeatIntervalMs;
  checkCodeLifetimeMs = DEFAULT_SETTINGS.checkCodeLifetimeMs;
  checkCodeResendMs = DEFAULT_SETTINGS.checkCodeResendMs;
  uploadLimitBytes = DEFAULT_SETTINGS.uploadLimitBytes;
  maxConcurrentUploads = DEFAULT_SETTINGS.maxConcurrentUploads;
  uploadStoreLimitBytes = DEFAULT_SETTINGS.uploadStoreLimitBytes;

  /** Takes the setting keys of `initial` and ignores its other keys. */
  constructor(initial: Partial<StandInSettingValues> = {}) {
    this.apply(Object.fromEntries(KEYS.map((key) => [key, initial[key]])));
  }

  /** Takes the given values; throws, changing nothing, when one is not a positive whole number or unknown. */
  apply(changes: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) continue;
      if (!KEYS.includes(key as keyof StandInSettingValues)) throw new Error(`unknown setting "${key}"`);
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
        throw new Error(`setting "${key}" must be a positive whole number`);
      }
    }
    for (const key of KEYS) {
      const value = changes[key];
      if (typeof value === 'number') this[key] = value;
    }
  }

  values(): StandInSettingValues {
    return {
      heartbeatIntervalMs: this.heartbeatIntervalMs,
      checkCodeLifetimeMs: this.checkCodeLifetimeMs,
      checkCodeResendMs: this.checkCodeResendMs,
      uploadLimitBytes: this.uploadLimitBytes,
      maxConcurrentUploads: this.maxConcurrentUploads,
      uploadStoreLimitBytes: this.uploadStoreLimitBytes,
    };
  }
}
