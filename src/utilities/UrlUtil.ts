/** Joins directory paths, data-file paths and configuration addresses the one way the client does it. */
export class UrlUtil {
  /** `base` + "/" (unless it ends in one) + `tail`; an empty base gives `tail`. The tail is not inspected. */
  static AppendUrl(base: string, tail: string): string {
    if (base === '') return tail;
    return base.endsWith('/') ? base + tail : `${base}/${tail}`;
  }
}
