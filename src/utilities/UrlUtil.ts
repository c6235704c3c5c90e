/** Joins directory paths, data-file paths and configuration addresses the one way the client does it. */
export class UrlUtil {
  /** `base` + "/" (unless it ends in one) + `tail`; an empty base gives `tail`. The tail is not inspected. */
  static AppendUrl(base: string, tail: string): string {
    if (base === '') return tail;
    return base.endsWith('/') ? base + tail : `${base}/${tail}`;
  }

  /**
   * Whether the text is an absolute http or https address: the only addresses that outside data (a
   * banner, an image) may have the client load or open; javascript:, data:, file: and the like never.
   */
  static IsWebAddress(text: string): boolean {
    try {
      const { protocol } = new URL(text);
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false;
    }
  }
}
