import { type WireMap, WireReader } from '../../src/platform/bridge/WireReader';

/**
 * The host's reads of a call's argument: those of `WireReader`, with the optional integers and the
 * booleans that only the host's channels take. The client reads no such field in a reply, so its
 * bundle does without them.
 */
export class ArgumentReader extends WireReader {
  optionalInteger(map: WireMap, key: string): number | undefined {
    return map[key] === undefined || map[key] === null ? undefined : this.integer(map, key);
  }

  boolean(map: WireMap, key: string): boolean {
    const value = map[key];
    if (typeof value !== 'boolean') throw this.fault(`"${key}" is not a boolean`);
    return value;
  }
}
