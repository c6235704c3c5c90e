import type { ChannelValue } from '../platform/ports/NativeChannelPort';

/** A reply map of the native channel; anything that is not a map reads as the empty map. */
export type ChannelMap = { [key: string]: ChannelValue };

export function asChannelMap(value: ChannelValue | undefined): ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
}

export function readText(map: ChannelMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

export function isInteger(value: ChannelValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isIntegerList(value: ChannelValue | undefined): value is number[] {
  return Array.isArray(value) && value.every(isInteger);
}
