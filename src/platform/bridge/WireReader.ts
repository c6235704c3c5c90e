import { PlatformError, type PlatformErrorCode } from '../PlatformError';
import type { ChannelValue } from '../ports/NativeChannelPort';

export type WireMap = { [key: string]: ChannelValue };

const isMap = (value: ChannelValue | undefined): value is WireMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Typed reads of a call's argument or a reply's value. Every field is checked before use; a value of the
 * wrong shape raises one `PlatformError` with the reader's code (the host answers `invalid` to a bad
 * argument; the page treats a malformed reply as `io`).
 */
export class WireReader {
  constructor(
    private readonly code: PlatformErrorCode,
    private readonly what: string,
  ) {}

  map(value: ChannelValue | undefined): WireMap {
    if (!isMap(value)) throw this.fault('is not a map');
    return value;
  }

  text(map: WireMap, key: string): string {
    const value = map[key];
    if (typeof value !== 'string') throw this.fault(`"${key}" is not text`);
    return value;
  }

  optionalText(map: WireMap, key: string): string | undefined {
    return map[key] === undefined || map[key] === null ? undefined : this.text(map, key);
  }

  integer(map: WireMap, key: string): number {
    const value = map[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw this.fault(`"${key}" is not an integer`);
    return value;
  }

  /** A map of texts, such as HTTP headers or a query. */
  textMap(map: WireMap, key: string): Record<string, string> {
    const value = map[key];
    if (value === undefined || value === null) return {};
    if (!isMap(value)) throw this.fault(`"${key}" is not a map`);
    const out: Record<string, string> = {};
    for (const [name, item] of Object.entries(value)) {
      if (typeof item !== 'string') throw this.fault(`"${key}.${name}" is not text`);
      out[name] = item;
    }
    return out;
  }

  textList(value: ChannelValue | undefined): string[] {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw this.fault('is not a list of texts');
    }
    return value as string[];
  }

  fault(problem: string): PlatformError {
    return new PlatformError(this.code, `${this.what} ${problem}`);
  }
}
