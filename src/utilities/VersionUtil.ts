const DIGITS = /^[0-9]+$/;

/**
 * Client versions as dotted sequences ("1.10.0"). Segments compare one by one from the left:
 * numerically when both are digits (so 1.10.0 is newer than 1.9.0), otherwise as texts; a version
 * that is a proper prefix of the other ("1.2" against "1.2.1") is the older one.
 */
export class VersionUtil {
  /** Negative when a is older than b, 0 when they are the same version, positive when a is newer. */
  static compare(a: string, b: string): number {
    const left = a === '' ? [] : a.split('.');
    const right = b === '' ? [] : b.split('.');
    for (let i = 0; i < Math.min(left.length, right.length); i++) {
      const order = VersionUtil.#compareSegment(left[i] as string, right[i] as string);
      if (order !== 0) return order;
    }
    return left.length - right.length;
  }

  static isNewer(offered: string, running: string): boolean {
    return VersionUtil.compare(offered, running) > 0;
  }

  static #compareSegment(a: string, b: string): number {
    if (DIGITS.test(a) && DIGITS.test(b)) {
      const x = BigInt(a);
      const y = BigInt(b);
      return x === y ? 0 : x < y ? -1 : 1;
    }
    return a === b ? 0 : a < b ? -1 : 1;
  }
}
